// One worker thread's share of the live-query clients: each a raw WebSocket speaking the
// protocol of `src/backend/wire/protocol.ts`, with one listen. Every document the benchmarks
// write carries a `stamp` field naming the write; a client notes the time at which each stamp
// first reaches it, before it parses the message.
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

import type { ClientMessage, ServerMessage, WireQuery } from '../../src/backend/wire/protocol';
import { now } from './benchServer';

export interface WorkerSetup {
  readonly url: string;
  readonly idToken: string;
  /** The clients of this worker, by their index among all the clients. */
  readonly clients: readonly { readonly index: number; readonly query: WireQuery }[];
  /** Post `{ type: 'complete', stamp }` once every client of this worker has seen a stamp. */
  readonly reportComplete: boolean;
}

export type ToWorker = { type: 'finish' } | { type: 'progress' };

export interface ClientRecord {
  readonly index: number;
  /** Stamps in the order they first arrived, and when (`now()` milliseconds). */
  readonly stamps: string[];
  readonly times: number[];
  /** Each result document's stamp in the latest message, by path. */
  final: Record<string, string>;
  /** Result messages after the first, and their size in bytes. */
  messages: number;
  bytes: number;
  /** Why the socket closed or failed before the end, if it did. */
  problem: string | null;
}

export type FromWorker =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'complete'; stamp: string }
  | { type: 'progress'; messages: number }
  | { type: 'records'; records: ClientRecord[] };

const OPEN_MILLIS = 30_000;
const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('Run as a worker thread');

interface Client {
  readonly record: ClientRecord;
  readonly socket: WebSocket;
  readonly seen: Set<string>;
  started: boolean;
}

const remaining = new Map<string, number>();
const clients: Client[] = [];
let waiting = setup.clients.length;
let finishing = false;

const timeout = setTimeout(() => {
  port.postMessage({
    type: 'failed',
    message: `${waiting} clients had no first result after ${OPEN_MILLIS} ms`,
  } satisfies FromWorker);
}, OPEN_MILLIS);

/** A client's copy of its results after a message: full results, or the changes to them. */
function stampsAfter(
  previous: Record<string, string>,
  message: ServerMessage,
): Record<string, string> {
  if (message.type === 'query') {
    return Object.fromEntries(message.documents.map((doc) => [doc.path, String(doc.data.stamp)]));
  }
  if (message.type !== 'queryChanges') return previous;
  const stamps = { ...previous };
  for (const path of message.removed) delete stamps[path];
  for (const document of message.upserted) stamps[document.path] = String(document.data.stamp);
  return stamps;
}

function received(client: Client, data: Buffer, arrived: number) {
  const message = JSON.parse(data.toString()) as ServerMessage;
  if (message.type === 'error') {
    client.record.problem ??= `error: ${message.error.code} ${message.error.message}`;
    return;
  }
  const { record } = client;
  const stamps = stampsAfter(record.final, message);
  record.final = stamps;
  if (!client.started) {
    client.started = true;
    // The first results are what was there before the benchmark's writes.
    for (const stamp of Object.values(stamps)) client.seen.add(stamp);
    if (--waiting === 0) {
      clearTimeout(timeout);
      port?.postMessage({ type: 'ready' } satisfies FromWorker);
    }
    return;
  }
  record.messages++;
  record.bytes += data.length;
  for (const stamp of Object.values(stamps)) {
    if (client.seen.has(stamp)) continue;
    client.seen.add(stamp);
    record.stamps.push(stamp);
    record.times.push(arrived);
    if (!setup.reportComplete) continue;
    const left = (remaining.get(stamp) ?? clients.length) - 1;
    if (left > 0) remaining.set(stamp, left);
    else {
      remaining.delete(stamp);
      port?.postMessage({ type: 'complete', stamp } satisfies FromWorker);
    }
  }
}

const liveUrl = `${setup.url.replace(/^http/, 'ws')}/api/live`;
for (const { index, query } of setup.clients) {
  const socket = new WebSocket(liveUrl, { perMessageDeflate: false });
  const client: Client = {
    record: { index, stamps: [], times: [], final: {}, messages: 0, bytes: 0, problem: null },
    socket,
    seen: new Set(),
    started: false,
  };
  clients.push(client);
  socket.on('open', () => {
    const send = (message: ClientMessage) => socket.send(JSON.stringify(message));
    send({ type: 'auth', idToken: setup.idToken });
    send({ type: 'listen', id: 1, target: { query } });
  });
  socket.on('message', (data: Buffer) => received(client, data, now()));
  socket.on('error', (error) => (client.record.problem ??= `socket error: ${error.message}`));
  socket.on('close', () => {
    if (!finishing) client.record.problem ??= 'closed by the server';
  });
}

port.on('message', (message: ToWorker) => {
  if (message.type === 'progress') {
    const messages = clients.reduce((sum, client) => sum + client.record.messages, 0);
    port.postMessage({ type: 'progress', messages } satisfies FromWorker);
    return;
  }
  finishing = true;
  clearTimeout(timeout);
  for (const client of clients) client.socket.terminate();
  const records = clients.map(({ record }) => record);
  port.postMessage({ type: 'records', records } satisfies FromWorker);
});
