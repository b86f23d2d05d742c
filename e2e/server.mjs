// A fresh server for the journeys and the screenshots: a new data folder and a free port,
// serving the exported web app (built first when dist/ is missing), with demo content unless
// E2E_DEMO=0.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb, distDir, projectRoot } from '../scripts/build-web.mjs';

export const DEMO_PASSWORD = 'demo-password-e2e';

/** Starts the server and resolves with its address once it says it is running. */
function startServer(dataDir) {
  const args = ['--import', 'tsx', 'server/main.ts'];
  if (process.env.E2E_DEMO === '0') args.push('--no-demo');
  const child = spawn(process.execPath, args, {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
    // The journeys follow reset links from /outbox, which only this machine may read. They
    // all come from one address and sign the demo accounts in again and again: the per-address
    // and per-account limits are raised above what they ask for (the limits have their own tests).
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      WEB_DIR: distDir,
      DEMO_PASSWORD,
      OUTBOX_PAGE: 'on',
      SIGN_UP_LIMIT_PER_IP: '1000/1m',
      SIGN_IN_LIMIT_PER_IP: '1000/1m',
      SIGN_IN_LIMIT_PER_ACCOUNT: '1000/10m',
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

/**
 * Runs `work(url)` against a fresh server, then stops the server and deletes its data folder;
 * gives what `work` gave.
 */
export async function withFreshServer(work) {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvella-e2e-'));
  try {
    if (!existsSync(join(distDir, 'index.html'))) await buildWeb();
    const { child, url } = await startServer(dataDir);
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
