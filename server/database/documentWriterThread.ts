// The thread that writes the documents' rows, on a connection of its own: while it waits for
// the disk, the server's event loop goes on taking requests, whose commits make the next group.
import { parentPort, workerData } from 'node:worker_threads';

import { type DocumentRow, documentRows } from './documentRows';
import { openDatabase, type SyncMode } from './openDatabase';
import type { WriteAnswer, WriteRequest, WriterSetup } from './documentWriter';

const port = parentPort;
if (!port) throw new Error('Run as a worker thread');
const { dataDir, sync } = workerData as WriterSetup;
const db = openDatabase(dataDir, sync as SyncMode);
const rows = documentRows(db);

const failure = (error: unknown) => ({
  message: error instanceof Error ? error.message : String(error),
  code: (error as { code?: unknown })?.code,
});

port.on('message', (request: WriteRequest | 'close') => {
  if (request === 'close') {
    db.close();
    port.close();
    return;
  }
  let answer: WriteAnswer;
  try {
    const { written, error } = rows.write(request.commits as DocumentRow[][]);
    answer = { id: request.id, written, error: error === undefined ? undefined : failure(error) };
  } catch (error) {
    answer = { id: request.id, written: 0, error: failure(error) };
  }
  port.postMessage(answer);
});
