// A benchmark's server in a process of its own, as the real server runs: a script that prints
// `listening <port>` once it takes connections on loopback, and stops on SIGTERM.
import { type ChildProcess, spawn } from 'node:child_process';

const START_MILLIS = 30_000;

export interface ListeningChild {
  readonly port: string;
  stop(): Promise<void>;
}

/** Runs `main` with tsx and resolves with its port; `name` says what did not start. */
export async function startListeningChild(main: string, name: string): Promise<ListeningChild> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', main], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start`)), START_MILLIS);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening (\d+)/.exec(output);
      if (!listening) return;
      clearTimeout(timer);
      resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`${name} stopped (${code})`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
