// Live-query clients spread over worker threads, so that reading hundreds of sockets does not
// queue behind one event loop and count as the server's delay.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { WireQuery } from '../../shared/wire/protocol';
import type { ClientRecord, FromWorker, ToWorker, WorkerSetup } from './liveClientsWorker';

export type { ClientRecord } from './liveClientsWorker';

const WORKER = join(__dirname, 'liveClientsWorker.ts');
const FINISH_MILLIS = 30_000;

export interface LiveClients {
  /** Resolves once every client has seen `stamp`, false after `millis` without. */
  complete(stamp: string, millis: number): Promise<boolean>;
  /** Resolves once no client has received anything for `quietMillis`, or after `maxMillis`. */
  settle(quietMillis: number, maxMillis: number): Promise<void>;
  /** Closes every socket and returns what each client received, by client index. */
  finish(): Promise<ClientRecord[]>;
}

export interface LiveClientsOptions {
  readonly url: string;
  readonly idToken: string;
  /** The emulator's `host:port`: firebase-admin listeners on it instead of sockets to `url`. */
  readonly peerHost?: string;
  /** One client (socket and listen) per query. */
  readonly queries: readonly WireQuery[];
  readonly threads: number;
  /** Whether `complete` is used: every client is expected to see every stamp. */
  readonly reportComplete: boolean;
}

/** Opens the clients and resolves once each one has its first results. */
export async function openLiveClients(options: LiveClientsOptions): Promise<LiveClients> {
  const threads = Math.max(1, Math.min(options.threads, options.queries.length));
  const workers: Worker[] = [];
  const completed = new Map<string, number>();
  const waiters = new Map<string, () => void>();
  let records: ClientRecord[] = [];
  let counts: number[] = [];
  let counted: (() => void) | null = null;
  let finished: (() => void) | null = null;
  let failure: ((error: Error) => void) | null = null;

  const ready = Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const setup: WorkerSetup = {
        url: options.url,
        idToken: options.idToken,
        peerHost: options.peerHost,
        clients: options.queries
          .map((query, index) => ({ index, query }))
          .filter(({ index }) => index % threads === thread),
        reportComplete: options.reportComplete,
      };
      // tsx's loader does not reach worker threads on this Node, so each one registers it.
      const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(WORKER)});`, {
        eval: true,
        workerData: setup,
        execArgv: [],
      });
      workers.push(worker);
      return new Promise<void>((resolve, reject) => {
        worker.on('error', (error: Error) => (failure ?? reject)(error));
        worker.on('message', (message: FromWorker) => {
          switch (message.type) {
            case 'ready':
              return resolve();
            case 'failed':
              return (failure ?? reject)(new Error(message.message));
            case 'complete': {
              const count = (completed.get(message.stamp) ?? 0) + 1;
              completed.set(message.stamp, count);
              if (count === threads) waiters.get(message.stamp)?.();
              return;
            }
            case 'progress':
              counts.push(message.messages);
              if (counts.length === threads) counted?.();
              return;
            case 'records':
              records = records.concat(message.records);
              if (records.length === options.queries.length) finished?.();
          }
        });
      });
    }),
  );
  const stopAll = () => Promise.all(workers.map((worker) => worker.terminate()));
  try {
    await ready;
  } catch (error) {
    await stopAll();
    throw error;
  }

  return {
    complete(stamp, millis) {
      if (completed.get(stamp) === threads) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiters.delete(stamp);
          resolve(false);
        }, millis);
        waiters.set(stamp, () => {
          clearTimeout(timer);
          waiters.delete(stamp);
          resolve(true);
        });
      });
    },
    async settle(quietMillis, maxMillis) {
      const deadline = Date.now() + maxMillis;
      let last = -1;
      while (Date.now() < deadline) {
        counts = [];
        const total = await new Promise<number>((resolve) => {
          counted = () => resolve(counts.reduce((sum, count) => sum + count, 0));
          for (const worker of workers) worker.postMessage({ type: 'progress' } satisfies ToWorker);
        });
        if (total === last) return;
        last = total;
        await new Promise((resolve) => setTimeout(resolve, quietMillis));
      }
    },
    async finish() {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = new Promise<void>((resolve, reject) => {
        finished = resolve;
        failure = reject;
        timer = setTimeout(
          () => reject(new Error('The clients did not report back')),
          FINISH_MILLIS,
        );
      });
      for (const worker of workers) worker.postMessage({ type: 'finish' } satisfies ToWorker);
      try {
        await done;
      } finally {
        clearTimeout(timer);
        await stopAll();
      }
      return records.sort((a, b) => a.index - b.index);
    },
  };
}
