#!/usr/bin/env node
// Runs a command while the Firebase Authentication emulator listens on a free local port:
//   node scripts/with-auth-emulator.mjs jest --config jest.firebase.config.js [jest args…]
// The command sees FIREBASE_AUTH_EMULATOR_HOST ("127.0.0.1:port"), set by `emulators:exec`.
// Only the Authentication emulator runs: it is part of firebase-tools itself, whereas the
// Firestore and Storage emulators need a separately downloaded Java runtime.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ID = 'demo-contract';
const HOST = '127.0.0.1';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-auth-emulator.mjs <command> [args…]');
  process.exit(2);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const quote = (word) => `'${String(word).replaceAll("'", `'\\''`)}'`;

// The hub and the logging service are started alongside every emulator; each gets a free port
// of its own so that runs side by side (or a developer's running emulators) do not collide.
const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
const workDir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
const configPath = join(workDir, 'firebase.json');
writeFileSync(
  configPath,
  JSON.stringify({
    emulators: {
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }),
);

// `emulators:exec` runs its script through a shell in its own directory (where it also leaves
// its debug log), so the script changes back to the repository first.
const script = `cd ${quote(root)} && ${command.map(quote).join(' ')}`;
const firebase = join(root, 'node_modules', '.bin', 'firebase');
const child = spawn(
  firebase,
  ['emulators:exec', '--only', 'auth', '--project', PROJECT_ID, '--config', configPath, script],
  {
    cwd: workDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      // The CLI otherwise fetches its message of the day and checks for updates online.
      CI: process.env.CI ?? 'true',
      NO_UPDATE_NOTIFIER: '1',
      PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`,
    },
  },
);

const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);

child.on('exit', (code, signal) => {
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
