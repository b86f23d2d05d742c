// One worker thread's share of the live-query clients: each a raw WebSocket speaking the
// protocol of `shared/wire/protocol.ts`, with one listen; or, for the peer, a
// firebase-admin listener on the emulator. Every document the benchmarks write carries a
// `stamp` field naming the write; a client notes the time at which each stamp first reaches
// it, before it parses the message (the peer's listener is told once its library parsed it).
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';

import type { ClientMessage, ServerMessage, WireQuery } from '../../shared/wire/protocol';
import { now } from './benchServer';
import { peerFirestore, peerQuery } from './firestorePeer';

export interface WorkerSetup {
  /** The server's address; or, with `peerHost`, none. */
  readonly url: string;
  readonly idToken: string;
  /** The emulator's `host:port`: the clients are firebase-admin listeners on it. */
  readonly peerHost?: string;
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
  /** Each result document's stamp in the client's copy of its results, by path. */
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
  readonly seen: Set<string>;
  started: boolean;
  stop(): void;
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

/**
 * Brings a client's copy of its results (each document's stamp) up to date with a message, in
 * place, and gives the stamps the message brought: reading a change costs what it changed.
 */
function takeIn(stamps: Record<string, string>, message: ServerMessage): string[] {
  if (message.type === 'query') {
    for (const path of Object.keys(stamps)) delete stamps[path];
    for (const document of message.documents) stamps[document.path] = String(document.data.stamp);
    return Object.values(stamps);
  }
  if (message.type !== 'queryChanges') return [];
  for (const path of message.removed) delete stamps[path];
  return message.upserted.map((document) => (stamps[document.path] = String(document.data.stamp)));
}

function received(client: Client, data: Buffer, arrived: number) {
  const message = JSON.parse(data.toString()) as ServerMessage;
  if (message.type === 'error') {
    client.record.problem ??= `error: ${message.error.code} ${message.error.message}`;
    return;
  }
  took(client, takeIn(client.record.final, message), arrived, data.length);
}

/** Notes the stamps a delivery brought, once each, with the time it arrived. */
function took(client: Client, brought: readonly string[], arrived: number, bytes: number) {
  const { record } = client;
  if (!client.started) {
    client.started = true;
    // The first results are what was there before the benchmark's writes.
    for (const stamp of brought) client.seen.add(stamp);
    if (--waiting === 0) {
      clearTimeout(timeout);
      port?.postMessage({ type: 'ready' } satisfies FromWorker);
    }
    return;
  }
  record.messages++;
  record.bytes += bytes;
  for (const stamp of brought) {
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

const newClient = (index: number): Client => {
  const client: Client = {
    record: { index, stamps: [], times: [], final: {}, messages: 0, bytes: 0, problem: null },
    seen: new Set(),
    started: false,
    stop: () => undefined,
  };
  clients.push(client);
  return client;
};

function openSockets() {
  const liveUrl = `${setup.url.replace(/^http/, 'ws')}/api/live`;
  for (const { index, query } of setup.clients) {
    const socket = new WebSocket(liveUrl, { perMessageDeflate: false });
    const client = newClient(index);
    client.stop = () => socket.terminate();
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
}

/** The peer's clients share this thread's firebase-admin instance, as an app's screens would. */
async function openPeerListeners(host: string) {
  const db = await peerFirestore(host, `listeners-${setup.clients[0]?.index ?? 0}`);
  for (const { index, query } of setup.clients) {
    const client = newClient(index);
    client.stop = peerQuery(db, query).onSnapshot(
      (snapshot) => {
        const arrived = now();
        const { final } = client.record;
        const brought: string[] = [];
        for (const { type, doc } of snapshot.docChanges()) {
          if (type === 'removed') delete final[doc.ref.path];
          else brought.push((final[doc.ref.path] = String(doc.get('stamp'))));
        }
        took(client, brought, arrived, 0);
      },
      (error) => (client.record.problem ??= `listener error: ${error.message}`),
    );
  }
}

if (setup.peerHost) void openPeerListeners(setup.peerHost);
else openSockets();

port.on('message', (message: ToWorker) => {
  if (message.type === 'progress') {
    const messages = clients.reduce((sum, client) => sum + client.record.messages, 0);
    port.postMessage({ type: 'progress', messages } satisfies FromWorker);
    return;
  }
  finishing = true;
  clearTimeout(timeout);
  for (const client of clients) client.stop();
  const records = clients.map(({ record }) => record);
  port.postMessage({ type: 'records', records } satisfies FromWorker);
});
