// The thread that writes the documents' rows, on a connection of its own: while it waits for
// the disk, the server's event loop goes on taking requests, whose commits make the next group.
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';

import { documentRows } from './documentRows';
import { openDatabase, type SyncMode } from './openDatabase';
import type { WriteAnswer, WriteRequest, WriterMessage, WriterSetup } from './documentWriter';

const port = parentPort;
if (!port) throw new Error('Run as a worker thread');
const { dataDir, sync } = workerData as WriterSetup;
const db = openDatabase(dataDir, sync as SyncMode);
const rows = documentRows(db);

const failure = (error: unknown) => ({
  message: error instanceof Error ? error.message : String(error),
  code: (error as { code?: unknown })?.code,
});

/** Groups older than this were decided on a group that fell short: they write nothing. */
let generation = 0;

/**
 * The groups that arrived while the one before them was on its way, in one transaction: one
 * flush for all of them, each group and each commit in a savepoint of its own.
 */
const writeGroups = db.transaction((requests: readonly WriteRequest[]): WriteAnswer[] =>
  requests.map(({ id, generation: given, commits }) => {
    if (given < generation) return { id, written: 0 };
    const { written, error } = rows.write(commits);
    if (error === undefined) return { id, written };
    generation = given + 1;
    return { id, written, error: failure(error) };
  }),
);

function write(requests: readonly WriteRequest[]): WriteAnswer[] {
  const before = generation;
  try {
    return writeGroups.immediate(requests);
  } catch (error) {
    // Nothing of the transaction is on disk: the first group it wrote fails, the others follow it.
    generation = before;
    const first = requests.find((request) => request.generation >= generation);
    if (first) generation = first.generation + 1;
    return requests.map(({ id }) =>
      id === first?.id ? { id, written: 0, error: failure(error) } : { id, written: 0 },
    );
  }
}

port.on('message', (message: WriterMessage) => {
  const messages = [message];
  for (let queued = receiveMessageOnPort(port); queued; queued = receiveMessageOnPort(port))
    messages.push(queued.message as WriterMessage);
  const requests = messages.filter((each): each is WriteRequest => each !== 'close');
  if (requests.length > 0) port.postMessage(write(requests));
  if (requests.length < messages.length) {
    db.close();
    port.close();
  }
});
