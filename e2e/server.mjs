// A fresh server for the journeys and the screenshots: a new data folder and a free port,
// serving the exported web app (built first when dist/ is missing), with demo content unless
// E2E_DEMO=0.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, distDir, projectRoot } from '../scripts/build-web.mjs';

export const DEMO_PASSWORD = 'demo-password-e2e';

/**
 * Starts `server/main.ts` on `dataDir` and a free port with the given extra arguments and
 * settings. Gives the process, `printed(pattern)`, which resolves with the first match of
 * `pattern` in its console, and `started`, which resolves with its address once it runs (or
 * rejects when it stops first).
 */
export function spawnServer(dataDir, { args = [], env = {} } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: distDir, ...env },
  });
  let output = '';
  const waiting = new Set();
  child.stdout.on('data', (chunk) => {
    output += chunk;
    for (const wait of waiting) wait();
  });
  const printed = (pattern) =>
    new Promise((resolvePromise) => {
      const wait = () => {
        const match = pattern.exec(output);
        if (!match) return;
        waiting.delete(wait);
        resolvePromise(match);
      };
      waiting.add(wait);
      wait();
    });
  const started = Promise.race([
    printed(/running at (\S+)/).then((match) => match[1]),
    new Promise((_, reject) => {
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`The server stopped (exit code ${code}):\n${output}`)),
      );
    }),
  ]);
  return { child, printed, started };
}

/**
 * Runs `work(url)` against a fresh server, then stops the server and deletes its data folder;
 * gives what `work` gave.
 */
export async function withFreshServer(work) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvella-e2e-'));
  try {
    if (!existsSync(join(distDir, 'index.html'))) await buildWeb();
    // The journeys follow reset links from /outbox, which only this machine may read. They
    // all come from one address, keep every page they open (each with its live socket) until
    // their file ends, and sign the demo accounts in again and again: the per-address and
    // per-account limits are raised above what they ask for (the limits have their own tests).
    const { child, started } = spawnServer(dataDir, {
      args: process.env.E2E_DEMO === '0' ? ['--no-demo'] : [],
      env: {
        DEMO_PASSWORD,
        OUTBOX_PAGE: 'on',
        SIGN_UP_LIMIT_PER_IP: '1000/1m',
        SIGN_IN_LIMIT_PER_IP: '1000/1m',
        SIGN_IN_LIMIT_PER_ACCOUNT: '1000/10m',
        LIVE_MAX_SOCKETS_PER_ADDRESS: '1000',
      },
    });
    const url = await started;
    try {
      return await work(url);
    } finally {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
