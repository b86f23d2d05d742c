// Jest's test order, after filling the transform cache for the tests about to run.
//
// Each test worker transforms what its first suite loads (some 1,600 files for a screen) and
// only then shares it through the cache: on a fresh clone, CI's case, every worker transformed
// the same files at once, and a test that loaded one of them lazily spent seconds of its 5 s
// transforming. Here one pool transforms each file once, before any test starts. What the walk
// found is kept beside the cache, so a later run reads again only the files changed since.
const Sequencer = require('@jest/test-sequencer').default;
const { createScriptTransformer } = require('@jest/transform');
const { Worker } = require('jest-worker');
const { readFileSync, writeFileSync } = require('node:fs');
const { availableParallelism } = require('node:os');
const { join } = require('node:path');

const { walkImports } = require('./importWalk');

/** Files a pool worker takes at a time; fewer than this are cheaper left to the tests. */
const FILES_PER_TASK = 25;

function readWalk(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return {};
  }
}

/** Transforms the files into the cache in a pool of workers, as many as there is work for. */
async function transformInPool(batches) {
  const files = batches.reduce((count, { files }) => count + files.length, 0);
  const worker = new Worker(require.resolve('./transformFiles'), {
    numWorkers: Math.min(
      Math.max(1, availableParallelism() - 1),
      Math.ceil(files / FILES_PER_TASK),
    ),
    exposedMethods: ['transformFiles'],
  });
  try {
    const tasks = [];
    for (const { config, files } of batches) {
      for (let start = 0; start < files.length; start += FILES_PER_TASK) {
        tasks.push(worker.transformFiles(config, files.slice(start, start + FILES_PER_TASK)));
      }
    }
    await Promise.all(tasks);
  } finally {
    await worker.end();
  }
}

async function warmTransformCache(tests) {
  const testFiles = new Map();
  for (const { context, path } of tests) {
    if (context.config.cache) testFiles.set(context, [...(testFiles.get(context) ?? []), path]);
  }
  const batches = [];
  const walks = [];
  for (const [context, files] of testFiles) {
    const { config } = context;
    const walkPath = join(config.cacheDirectory, `warm-transform-walk-${config.id}.json`);
    const startFiles = [
      ...files,
      ...config.setupFiles,
      ...config.setupFilesAfterEnv,
      config.testEnvironment,
    ];
    const transformer = await createScriptTransformer(config);
    const known = readWalk(walkPath);
    const { walked, changed } = walkImports(
      context.resolver,
      startFiles,
      (file) => transformer.shouldTransform(file),
      known,
    );
    batches.push({ config, files: changed });
    walks.push({ path: walkPath, walked: { ...known, ...walked } });
  }
  if (batches.some(({ files }) => files.length >= FILES_PER_TASK)) await transformInPool(batches);
  for (const { path, walked } of walks) writeFileSync(path, JSON.stringify(walked));
}

module.exports = class WarmTransformCacheSequencer extends Sequencer {
  async sort(tests) {
    try {
      await warmTransformCache(tests);
    } catch (error) {
      // The tests still run; each worker then transforms what it loads, as without this.
      process.stderr.write(`Transform cache warm-up failed: ${error}\n`);
    }
    return super.sort(tests);
  }
};
