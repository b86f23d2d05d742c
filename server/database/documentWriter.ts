import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DocumentChangeRecord, PersistOutcome } from '../../shared/engine/DocumentEngine';
import { type DocumentRow, rowsOf } from './documentRows';
import type { SqliteDatabase } from './openDatabase';

export interface WriterSetup {
  readonly dataDir: string;
  readonly sync: string;
}
export interface WriteRequest {
  readonly id: number;
  /** See `PersistCommits`: a group of a generation that fell short writes nothing. */
  readonly generation: number;
  readonly commits: readonly (readonly DocumentRow[])[];
}
/** A group to write, or the end of the thread once those before it are written. */
export type WriterMessage = WriteRequest | 'close';
export interface WriteAnswer {
  readonly id: number;
  readonly written: number;
  readonly error?: { readonly message: string; readonly code: unknown };
}

/** Writes groups of commits to the documents' table from a thread of its own. */
export interface DocumentWriter {
  write(
    commits: readonly (readonly DocumentChangeRecord[])[],
    generation: number,
  ): Promise<PersistOutcome>;
  /** Ends the thread once the groups given are written. */
  close(): Promise<void>;
}

const THREAD = join(__dirname, 'documentWriterThread.ts');
const SYNC_MODES: Record<number, string> = { 0: 'OFF', 1: 'NORMAL', 2: 'FULL', 3: 'EXTRA' };

/** The error a thread reported, as an error of this one, with its code (`SQLITE_…`). */
function errorOf({ message, code }: NonNullable<WriteAnswer['error']>): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * A writer on a second connection to `db`'s file, in a worker thread, with the same
 * durability setting: an answer means the group's transaction is on disk. The rows are made
 * here, the values' classes do not cross threads.
 */
export function documentWriter(db: SqliteDatabase): DocumentWriter {
  const setup: WriterSetup = {
    dataDir: dirname(db.name),
    sync: SYNC_MODES[db.pragma('synchronous', { simple: true }) as number],
  };
  // The thread loads its TypeScript through tsx, as the server itself does.
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(THREAD)});`, {
    eval: true,
    workerData: setup,
  });
  const waiting = new Map<number, (answer: WriteAnswer) => void>();
  let next = 0;
  let failed: Error | null = null;
  const failAll = (error: Error) => {
    failed = error;
    const reported = { message: error.message, code: (error as { code?: unknown }).code };
    for (const answer of waiting.values()) answer({ id: -1, written: 0, error: reported });
    waiting.clear();
  };
  // The groups that reached the thread while it was writing are answered together.
  worker.on('message', (answers: WriteAnswer[]) => {
    for (const answer of answers) {
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    }
  });
  worker.on('error', failAll);
  worker.on('exit', (code) => failAll(new Error(`The documents' writer stopped (${code}).`)));

  return {
    write(commits, generation) {
      if (failed) return Promise.reject(failed);
      const id = next++;
      const answered = new Promise<WriteAnswer>((resolve) => waiting.set(id, resolve));
      worker.postMessage({ id, generation, commits: rowsOf(commits) } satisfies WriterMessage);
      return answered.then(({ written, error }) => ({
        written,
        error: error === undefined ? undefined : errorOf(error),
      }));
    },
    async close() {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close' satisfies WriterMessage);
      await exited;
    },
  };
}
