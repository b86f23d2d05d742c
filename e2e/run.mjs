// `npm run e2e`: starts the server on a fresh data folder and a free port, serving the
// exported web app, and runs every e2e/*.e2e.mjs journey against it with Node's test runner.
// Builds dist/ first when it is missing. E2E_DEMO=0 starts the server without demo content;
// E2E_ONLY=<part of a file name> runs only the journeys whose file names contain it.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir, projectRoot } from '../scripts/build-web.mjs';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));
const DEMO_PASSWORD = 'demo-password-e2e';

/** Starts the server and resolves with its address once it says it is running. */
function startServer(dataDir) {
  const args = ['--import', 'tsx', 'server/main.ts'];
  if (process.env.E2E_DEMO === '0') args.push('--no-demo');
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    // The journeys follow reset links from /outbox, which only this machine may read.
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: distDir,
      DEMO_PASSWORD,
      OUTBOX_PAGE: 'on',
    },
  });
  return new Promise((resolvePromise, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at (\S+)/.exec(output);
      if (match) resolvePromise({ child, url: match[1] });
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`The server stopped (exit code ${code}):\n${output}`)),
    );
  });
}

function runJourneys(baseUrl) {
  const files = readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => name.includes(process.env.E2E_ONLY ?? ''))
    .sort()
    .map((name) => join(e2eDir, name));
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', ...files], {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_DEMO_PASSWORD: DEMO_PASSWORD },
    });
    child.once('error', reject);
    child.once('exit', (code) => resolvePromise(code ?? 1));
  });
}

let exitCode = 1;
const dataDir = mkdtempSync(join(tmpdir(), 'korvella-e2e-'));
try {
  if (!existsSync(join(distDir, 'index.html'))) await buildWeb();
  const { child, url } = await startServer(dataDir);
  console.log(`Journeys run against ${url}`);
  try {
    exitCode = await runJourneys(url);
  } finally {
    child.removeAllListeners('exit');
    child.kill('SIGTERM');
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
