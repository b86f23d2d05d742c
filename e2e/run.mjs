// `npm run e2e`: serves the exported web app on a free port and runs every e2e/*.e2e.mjs
// journey against it with Node's test runner. Builds dist/ first when it is missing.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb, distDir } from '../scripts/build-web.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const e2eDir = fileURLToPath(new URL('.', import.meta.url));

function runJourneys(baseUrl) {
  const files = readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .sort()
    .map((name) => join(e2eDir, name));
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--test', '--test-reporter=spec', ...files], {
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl },
    });
    child.once('error', reject);
    child.once('exit', (code) => resolvePromise(code ?? 1));
  });
}

let exitCode = 1;
try {
  if (!existsSync(join(distDir, 'index.html'))) await buildWeb();
  const { server, url } = await startStaticServer({ root: distDir, port: 0 });
  console.log(`Journeys run against ${url}`);
  try {
    exitCode = await runJourneys(url);
  } finally {
    server.close();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
}
process.exit(exitCode);
