// A worker of the transform-cache warm-up (see warmTransformCache.js): it transforms files as
// a test worker would, so that their results are in Jest's cache before any test needs them.
const { createScriptTransformer } = require('@jest/transform');
const { SourceTextModule } = require('node:vm');

/**
 * The options Jest's runtime transforms a CommonJS module with (no coverage): the cache key
 * depends on them, so they must be the same for the cached result to be found.
 */
const RUNTIME_OPTIONS = {
  isInternalModule: false,
  supportsDynamicImport: typeof SourceTextModule === 'function',
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
  collectCoverage: false,
  collectCoverageFrom: [],
  coverageProvider: 'babel',
};

/** One transformer per project configuration, loaded once per worker. */
const transformers = new Map();

function transformerFor(config) {
  if (!transformers.has(config.id)) transformers.set(config.id, createScriptTransformer(config));
  return transformers.get(config.id);
}

/** Transforms each file into the cache; a file that fails is left to the test that loads it. */
async function transformFiles(config, files) {
  const transformer = await transformerFor(config);
  for (const file of files) {
    try {
      transformer.transform(file, RUNTIME_OPTIONS);
    } catch {
      // The test that requires it reports the failure, with its own stack.
    }
  }
}

module.exports = { transformFiles };
