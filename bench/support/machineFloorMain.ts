// The floor of the live-query benchmarks: the least any server can do for their work on this
// machine, in a process of its own as the server is. Node's own HTTP server and `ws`, no
// framework, no token, no access rule, no query to evaluate; a commit is one SQLite transaction
// with `synchronous = FULL` made on the event loop itself (no thread to cross), answered once
// it is on disk, then every listening socket is written one frame made once. It speaks just
// enough of the live protocol for the benchmarks' clients: every listen's results are every
// document, ordered by `position`. Prints `listening <port>`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocketServer } from 'ws';

import { textFrame } from '../../server/live/textFrame';
import type { WireDocument, WireWrite } from '../../shared/wire/protocol';

type Data = WireDocument['data'];

const dataDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
const db = new Database(join(dataDir, 'floor.db'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, data TEXT NOT NULL) STRICT');
const upsert = db.prepare(
  'INSERT INTO documents (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
);
const documents = new Map<string, Data>();
const writeAll = db.transaction((changed: readonly WireDocument[]) => {
  for (const { path, data } of changed) upsert.run(path, JSON.stringify(data));
});

/** The sockets following a listen, with its id: each gets the frames of that id. */
const listening = new Map<Socket, number>();

function applied(write: WireWrite): WireDocument {
  if (write.kind === 'delete') throw new Error('The floor takes sets and updates only');
  const data =
    write.kind === 'set' ? write.data : { ...(documents.get(write.path) ?? {}), ...write.fields };
  documents.set(write.path, data);
  return { path: write.path, data };
}

function commit(writes: readonly WireWrite[]): readonly WireDocument[] {
  const changed = writes.map(applied);
  writeAll(changed);
  return changed;
}

function tellListeners(changed: readonly WireDocument[]) {
  const frames = new Map<number, Buffer>();
  for (const [socket, id] of listening) {
    let frame = frames.get(id);
    if (frame === undefined) {
      const message = { type: 'queryChanges', id, removed: [], upserted: changed };
      frames.set(id, (frame = textFrame(JSON.stringify(message))));
    }
    socket.write(frame);
  }
}

const results = () =>
  [...documents]
    .map(([path, data]) => ({ path, data }))
    .sort((a, b) => Number(a.data.position) - Number(b.data.position));

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

const server = createServer((request, response) => {
  body(request)
    .then((text) => {
      const changed = commit((JSON.parse(text) as { writes: WireWrite[] }).writes);
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      tellListeners(changed);
    })
    .catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
});

const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
server.on('upgrade', (request, transport: Socket, head) => {
  sockets.handleUpgrade(request, transport, head, (socket) => {
    transport.setNoDelay(true);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as { type: string; id?: number };
      if (message.type !== 'listen' || message.id === undefined) return;
      socket.send(JSON.stringify({ type: 'query', id: message.id, documents: results() }));
      listening.set(transport, message.id);
    });
    socket.on('close', () => listening.delete(transport));
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`listening ${address.port}`);
});

process.on('SIGTERM', () => {
  for (const socket of sockets.clients) socket.terminate();
  server.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
