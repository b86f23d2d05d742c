// Exports the web app into dist/ with the Expo CLI, streaming its progress, then writes a brotli
// and a gzip variant beside each compressible file, which the server sends to the browsers that
// take them (server/web/webApp.ts) without compressing anything itself.
import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const distDir = fileURLToPath(new URL('../dist', import.meta.url));

/** Text formats, and the icon font, which is not compressed inside (unlike woff2). */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.svg', '.txt', '.ttf', '.ico']);

const VARIANTS = [
  {
    extension: '.br',
    compress: promisify(brotliCompress),
    options: (size) => ({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    }),
  },
  { extension: '.gz', compress: promisify(gzip), options: () => ({ level: 9 }) },
];

async function filesUnder(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes `<file>.br` and `<file>.gz` beside each compressible file they make smaller. */
export async function precompress(folder) {
  const files = (await filesUnder(folder)).filter((file) => COMPRESSIBLE.has(extname(file)));
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file);
      before += content.length;
      for (const { extension, compress, options } of VARIANTS) {
        const compressed = await compress(content, options(content.length));
        if (extension === '.br') after += Math.min(compressed.length, content.length);
        // A tiny file may grow: the server then sends it as it is.
        if (compressed.length < content.length) await writeFile(file + extension, compressed);
      }
    }),
  );
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(`Precompressed ${files.length} files: ${mb(before)}, ${mb(after)} with brotli.`);
}

function expoExport() {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

export async function buildWeb() {
  console.log('Building the web app into dist/ …');
  const started = Date.now();
  // The export empties dist/ first: no variant outlives the file it was made from.
  await expoExport();
  await precompress(distDir);
  console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

// `npm run build:web`: the export alone, compressed as the server sends it.
// No top-level await: the benches import this module from TypeScript run by tsx, which refuses it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildWeb().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
