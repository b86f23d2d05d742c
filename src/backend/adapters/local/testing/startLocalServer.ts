import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningServer {
  readonly url: string;
  /** Kills the server and starts it again on the same port and data, as after a crash. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const REPOSITORY = resolve(__dirname, '../../../../..');
const START_MILLIS = 60_000;
/** How long a stopping server may take before it is killed. */
const STOP_MILLIS = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

/** Any HTTP answer at all means the server is listening. */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/auth/refresh`, { method: 'POST', body: '{}' });
    return true;
  } catch {
    return false;
  }
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

async function terminate(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (!running(child)) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill(signal);
  const killer = setTimeout(() => child.kill('SIGKILL'), STOP_MILLIS);
  await exited;
  clearTimeout(killer);
}

export interface LaunchOptions {
  /** Whether the new data folder gets the demonstration accounts and catalogue. */
  readonly demo?: boolean;
}

/** Starts `tsx server/main.ts [--no-demo]` and resolves once it answers on `url`. */
async function launch(
  url: string,
  port: number,
  dataDir: string,
  settings: Record<string, string>,
  { demo = false }: LaunchOptions,
): Promise<ChildProcess> {
  // `tsx server/main.ts` in this one process (tsx's loader), so that a signal reaches the
  // server itself rather than a launcher in front of it.
  const args = ['--import', 'tsx', 'server/main.ts', ...(demo ? [] : ['--no-demo'])];
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATA_DIR: dataDir,
      NODE_ENV: 'test',
      // The contract exercises the store itself, on collections no access rule opens.
      ACCESS_RULES: 'off',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + START_MILLIS;
  // With the demonstration data, the server makes it once it listens, then says it runs.
  const ready = async () => (await answers(url)) && (!demo || output.includes(' is running at '));
  while (!(await ready())) {
    if (!running(child) || Date.now() > deadline) {
      await terminate(child, 'SIGKILL');
      throw new Error(`The server did not start on ${url}:\n${output.slice(-4000)}`);
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  return child;
}

/**
 * Starts the server of this repository as it is started for real
 * (`tsx server/main.ts`) on a free port with an empty data folder, without the
 * demonstration data unless asked, and waits until it answers; `settings` are added to its
 * environment.
 */
export async function startLocalServer(
  settings: Record<string, string> = {},
  options: LaunchOptions = {},
): Promise<RunningServer> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'local-backend-'));
  let child: ChildProcess;
  try {
    child = await launch(url, port, dataDir, settings, options);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async restart() {
      await terminate(child, 'SIGKILL');
      child = await launch(url, port, dataDir, settings, options);
    },
    async stop() {
      await terminate(child, 'SIGTERM');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
