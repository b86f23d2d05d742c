// The server as users run it (`npm start`): `tsx server/main.ts` with the access rules on and
// the demo accounts of a new data folder, serving the web export of dist/. Benchmarks that
// must seed what no client may write start it once with the rules off on the same folder.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const REPOSITORY = resolve(__dirname, '../..');
const START_MILLIS = 60_000;

/** The demo administrator of a new data folder. */
export const DEMO_ADMIN_EMAIL = 'admin@korvella.test';

export interface ServerAsRun {
  readonly url: string;
  /** Seconds of processor time the server's process has used so far (Linux), else NaN. */
  cpuSeconds(): number;
  /** Stops the server and keeps its data folder, to start it again with other settings. */
  stop(): Promise<void>;
}

export interface DataFolder {
  readonly path: string;
  /** The demo accounts' password, made for this folder and never printed. */
  readonly demoPassword: string;
  remove(): Promise<void>;
}

export async function newDataFolder(): Promise<DataFolder> {
  const path = await mkdtemp(join(tmpdir(), 'korvella-bench-'));
  return {
    path,
    demoPassword: randomBytes(12).toString('base64url'),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}

/** `npm run build:web`, as `npm start` does first: the page served is that of this code. */
export function exportWebApp(): void {
  const result = spawnSync('npm', ['run', 'build:web'], { cwd: REPOSITORY, stdio: 'pipe' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`npm run build:web failed: ${result.stderr.toString().slice(-2000)}`);
  }
}

/** Linux counts a process's user and system time in /proc/<pid>/stat, in ticks of 1/100 s. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return Number.NaN;
  }
}

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(killer);
}

/**
 * Starts the server on a free loopback port over `folder` and resolves once it says where it
 * runs. `settings` are added to its environment (ACCESS_RULES is on unless they say otherwise).
 */
export async function startServerAsRun(
  folder: DataFolder,
  settings: Record<string, string> = {},
): Promise<ServerAsRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPOSITORY,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: folder.path,
      WEB_DIR: join(REPOSITORY, 'dist'),
      DEMO_PASSWORD: folder.demoPassword,
      ACCESS_RULES: 'on',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`No server after 60 s:\n${output}`)),
      START_MILLIS,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address === undefined) return;
      clearTimeout(timer);
      // It listens on 127.0.0.1 only; "localhost" may be tried as ::1 first.
      resolveUrl(address.replace('//localhost:', '//127.0.0.1:'));
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped (exit code ${code}):\n${output.slice(-4000)}`));
    });
  });
  // Only the address was wanted; the rest of its output would fill the pipe.
  child.stdout?.removeAllListeners('data').resume();
  child.stderr?.removeAllListeners('data').pipe(process.stderr);
  child.removeAllListeners('exit');
  return { url, cpuSeconds: () => cpuSeconds(child.pid), stop: () => stopped(child) };
}
