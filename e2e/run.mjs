// `npm run e2e`: starts the server on a fresh data folder and a free port, serving the
// exported web app, and runs every e2e/*.e2e.mjs journey against it with Node's test runner.
// Builds dist/ first when it is missing. E2E_DEMO=0 starts the server without demo content;
// E2E_ONLY=<part of a file name> runs only the journeys whose file names contain it.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO_PASSWORD, withFreshServer } from './server.mjs';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));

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
try {
  exitCode = await withFreshServer((url) => {
    console.log(`Journeys run against ${url}`);
    return runJourneys(url);
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
}
process.exit(exitCode);
