// `npm start`: builds the web app, then runs the server, which serves it together with the
// API on PORT (default 8787). Arguments go to the server: `npm start -- --no-demo`.
import { spawn } from 'node:child_process';

import { buildWeb, projectRoot } from './build-web.mjs';

try {
  await buildWeb();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)],
  { cwd: projectRoot, stdio: 'inherit' },
);
// Ctrl+C reaches both processes; the server stops gracefully and this one follows it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
