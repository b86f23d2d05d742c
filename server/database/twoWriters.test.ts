import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { temporaryFolder } from '../testing/testApp';
import { DATABASE_FILE, openDatabase } from './openDatabase';
import { sessionRows } from './sessionRows';

/**
 * Another connection (as the document writer thread has) takes the write lock, says so, holds it
 * a while and commits a document: a transaction of ours that read before it wrote would then
 * find its snapshot stale and fail with SQLITE_BUSY instead of waiting for the lock.
 */
const OTHER_WRITER = `
const { workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const flag = new Int32Array(workerData.flag);
db.exec('BEGIN IMMEDIATE');
db.prepare("INSERT INTO documents (path, collection, data) VALUES ('videos/x', 'videos', '{}')").run();
Atomics.store(flag, 0, 1);
Atomics.notify(flag, 0);
Atomics.wait(flag, 0, 1, 300);
db.exec('COMMIT');
db.close();
`;

async function whileAnotherConnectionWrites(file: string, work: () => void): Promise<void> {
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(OTHER_WRITER, { eval: true, workerData: { file, flag: flag.buffer } });
  const ended = new Promise<void>((resolve, reject) => {
    worker.once('error', reject);
    worker.once('exit', () => resolve());
  });
  Atomics.wait(flag, 0, 0, 10_000);
  try {
    work();
  } finally {
    await ended;
  }
}

describe('a write of this connection while another one holds the write lock', () => {
  let dataDir: string;
  let db: ReturnType<typeof openDatabase>;
  beforeEach(() => {
    dataDir = temporaryFolder();
    db = openDatabase(dataDir);
    db.prepare(
      "INSERT INTO accounts (uid, email, password_hash, created_at) VALUES ('u1', 'ana@korvella.test', 'x', 0)",
    ).run();
  });
  afterEach(() => {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('waits for it: a refresh token is replaced by its successor', async () => {
    const sessions = sessionRows(db);
    sessions.addRefreshToken('first', 'u1', 'family', 0, 1);
    await whileAnotherConnectionWrites(join(dataDir, DATABASE_FILE), () =>
      sessions.replaceRefreshToken('first', 'second', 2),
    );
    expect(sessions.findRefreshToken('first')?.replacedAt).toBe(2);
    expect(sessions.findRefreshToken('second')?.family).toBe('family');
    expect(db.prepare("SELECT COUNT(*) AS n FROM documents WHERE path = 'videos/x'").get()).toEqual(
      { n: 1 },
    );
  });
});
