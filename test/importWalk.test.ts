import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { walkImports } from './importWalk';

let root: string;
const at = (file: string) => join(root, file);

function write(file: string, text: string) {
  mkdirSync(dirname(at(file)), { recursive: true });
  writeFileSync(at(file), text);
}

/** Resolves paths by trying the extensions, and the package `lib` to its index. */
const resolver = {
  resolveModule: jest.fn((from: string, name: string) => {
    if (name === 'lib') return at('node_modules/lib/index.js');
    const found = ['.ts', '.js']
      .map((extension) => resolve(dirname(from), name) + extension)
      .find(existsSync);
    if (!found) throw new Error(`Cannot find module '${name}'`);
    return found;
  }),
};
const isTransformed = (file: string) => !file.includes('/node_modules/');
const names = (files: Iterable<string>) =>
  [...files].map((file) => file.slice(root.length + 1)).sort();

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'import-walk-'));
  write('a.ts', "import { b } from './b';\nimport lib from 'lib';\nexport const a = [b, lib];\n");
  write(
    'b.ts',
    "const c = require('./c');\njest.mock('./d', () => ({}));\nmock('m#./e');\nexport const b = c;\n",
  );
  for (const file of ['c.ts', 'd.ts', 'e.ts']) write(file, 'export {};\n');
  write('node_modules/lib/index.js', "module.exports = require('./inner');\n");
  write('node_modules/lib/inner.js', 'module.exports = 1;\n');
  write('node_modules/preset/setup.js', "require('../../c');\n");
  resolver.resolveModule.mockClear();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('walkImports', () => {
  it('follows every form of import through the transformed files, not into a library', () => {
    const { walked, changed } = walkImports(resolver, [at('a.ts')], isTransformed, {});
    expect(names(changed)).toEqual(['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']);
    expect(names(Object.keys(walked))).toEqual(['a.ts', 'b.ts', 'c.ts', 'd.ts', 'e.ts']);
  });

  it("follows a set-up file's imports although the project leaves the file as it is", () => {
    const setup = at('node_modules/preset/setup.js');
    const { changed } = walkImports(resolver, [setup], isTransformed, {});
    expect(names(changed)).toEqual(['c.ts']);
  });

  it('reads again only what changed since the last walk, and gives it with what it adds', () => {
    const first = walkImports(resolver, [at('a.ts')], isTransformed, {});
    resolver.resolveModule.mockClear();
    expect(walkImports(resolver, [at('a.ts')], isTransformed, first.walked).changed).toEqual([]);
    expect(resolver.resolveModule).not.toHaveBeenCalled();

    write('b.ts', "import './f';\nexport const b = 2;\n");
    write('f.ts', 'export {};\n');
    const later = new Date(Date.now() + 60_000);
    utimesSync(at('b.ts'), later, later);
    const again = walkImports(resolver, [at('a.ts')], isTransformed, first.walked);
    expect(names(again.changed)).toEqual(['b.ts', 'f.ts']);
    expect(resolver.resolveModule.mock.calls.map(([from]) => from)).toEqual([at('b.ts')]);
  });
});
