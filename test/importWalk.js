// The imports a test run reaches, for the transform-cache warm-up (warmTransformCache.js): from
// the tests and set-up files through every file the project transforms, found by reading the
// sources (a file's imports as written, resolved by Jest's own resolver).
const { readFileSync, statSync } = require('node:fs');
const { isAbsolute } = require('node:path');

/**
 * `from 'x'`, `import 'x'`, `import('x')`, `require('x')`, `jest.requireActual('x')`,
 * `jest.mock('x')`, and Flow's module references `'m#x'` (React Native's Jest set-up mocks by them).
 */
const SPECIFIER =
  /(?:(?:\bfrom|\bimport\s*\(?|\brequire(?:Actual|Mock)?\s*\(|\bjest\s*\.\s*(?:mock|doMock)\s*\()\s*['"]|['"]m#)([^'"\n]+)['"]/g;

/**
 * The export conditions of the React Native and the Node environments: a package that exports
 * per condition is followed under both, and a file only one of them loads is transformed in vain.
 */
const CONDITION_SETS = [
  ['require', 'default', 'react-native'],
  ['require', 'default', 'node', 'node-addons'],
];

const SCRIPT = /\.[cm]?[jt]sx?$/;

function importsOf(resolver, file) {
  const imports = new Set();
  for (const [, name] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
    // Conditions only choose among a package's exports; a path resolves the same under any.
    const conditionSets = name.startsWith('.') ? CONDITION_SETS.slice(0, 1) : CONDITION_SETS;
    for (const conditions of conditionSets) {
      try {
        const resolved = resolver.resolveModule(file, name, { conditions });
        if (isAbsolute(resolved)) imports.add(resolved);
      } catch {
        // Not found from here (a virtual mock, an optional dependency): nothing to warm.
      }
    }
  }
  return [...imports];
}

/**
 * Walks the imports from `startFiles` through every file for which `isTransformed` holds.
 * `known` is the previous walk's: a file unchanged since is not read again. Gives this walk's
 * files and those of them that changed since (or are new), which the cache may not hold yet.
 */
function walkImports(resolver, startFiles, isTransformed, known) {
  const starts = new Set(startFiles);
  const walked = {};
  const changed = [];
  const pending = [...startFiles];
  while (pending.length > 0) {
    const file = pending.pop();
    if (file in walked || !SCRIPT.test(file)) continue;
    const transformed = isTransformed(file);
    // A library the project leaves as it is may only lead to other such files.
    if (!transformed && !starts.has(file)) continue;
    let modified;
    try {
      modified = statSync(file).mtimeMs;
    } catch {
      continue;
    }
    const unchanged = known[file]?.modified === modified;
    const imports = unchanged ? known[file].imports : importsOf(resolver, file);
    walked[file] = { modified, imports };
    if (transformed && !unchanged) changed.push(file);
    pending.push(...imports);
  }
  return { walked, changed };
}

module.exports = { walkImports };
