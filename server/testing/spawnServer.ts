import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface SpawnedServer {
  readonly child: ChildProcess;
  readonly url: string;
}

const ROOT = join(__dirname, '..', '..');

/**
 * Runs `server/main.ts` as its own process (one node process, with tsx as a
 * loader, so a signal reaches the server itself) and resolves once it prints
 * its address.
 */
export function spawnServer(
  dataDir: string,
  args: string[] = ['--no-demo'],
): Promise<SpawnedServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
    cwd: ROOT,
    // Durability is tested on collections of its own, which no access rule opens.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      ACCESS_RULES: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code, signal) =>
      reject(new Error(`The server exited (${signal ?? code}):\n${output}`)),
    );
  });
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}
