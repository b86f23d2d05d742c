// Sustained writes against a collection of 1,000 documents while 50 live queries of different
// shapes follow it: acknowledged durable writes per second from concurrent writers, and the
// time from a write's request to its arrival on each live query whose results it changes. The
// server runs as users run it (access rules on: its administrator writes, a customer's clients
// follow the queries).
//
//   npx tsx bench/live-writes.ts [seconds] [writers] [--no-peer]
//
// The same writers run first with no live query open, for comparison (after 3 s of the same
// writes to warm up); then everything runs again against the peer, the Firestore emulator (in
// memory) driven by firebase-admin.
import { availableParallelism } from 'node:os';

import type { WireQuery, WireWrite } from '../shared/wire/protocol';
import {
  machineLine,
  now,
  percentile,
  startBenchServer,
  summary,
  numberArgument,
} from './support/benchServer';
import { peerFirestore, peerQuery, startFirestorePeer } from './support/firestorePeer';
import { type ClientRecord, type LiveClients, openLiveClients } from './support/liveClients';

const SECONDS = numberArgument(0, 10);
const WRITERS = numberArgument(1, 32);
const WITH_PEER = !process.argv.includes('--no-peer');
const WARM_UP_SECONDS = 3;
const DOCUMENTS = 1000;
const OWNERS = 20;
const TAGS = 10;
/** An upper bound on each writer's writes, whatever the duration. */
const MAX_WRITES_PER_WRITER = 100_000;
/** A collection the access rules open: its administrator writes, its customers read. */
const COLLECTION = 'videos';

const pathOf = (index: number) => `${COLLECTION}/item-${String(index).padStart(4, '0')}`;

function seedWrites(): WireWrite[] {
  const text = 'x'.repeat(150);
  return Array.from({ length: DOCUMENTS }, (_, index) => ({
    kind: 'set',
    path: pathOf(index),
    data: {
      owner: `owner-${index % OWNERS}`,
      rank: index,
      tags: [`tag-${index % TAGS}`, `tag-${(index * 7) % TAGS}`],
      title: `Item ${index}`,
      text,
      stamp: `seed-${index}`,
    },
    merge: false,
  }));
}

interface Shape {
  readonly name: string;
  readonly count: number;
  query(index: number): WireQuery;
}

const base = { collectionPath: COLLECTION, filters: [], orders: [], limit: null };
const shapes: Shape[] = [
  {
    name: 'owner == x, orderBy rank desc, limit 20',
    count: 30,
    query: (index) => ({
      ...base,
      filters: [{ field: 'owner', op: '==', value: `owner-${index % OWNERS}` }],
      orders: [{ field: 'rank', direction: 'desc' }],
      limit: 20,
    }),
  },
  {
    name: 'tags array-contains x',
    count: 10,
    query: (index) => ({
      ...base,
      filters: [{ field: 'tags', op: 'array-contains', value: `tag-${index % TAGS}` }],
    }),
  },
  {
    name: 'rank >= x, orderBy rank, limit 50',
    count: 5,
    query: (index) => ({
      ...base,
      filters: [{ field: 'rank', op: '>=', value: index * 150 }],
      orders: [{ field: 'rank', direction: 'asc' }],
      limit: 50,
    }),
  },
  { name: 'whole collection', count: 5, query: () => base },
];

interface Written {
  readonly path: string;
  readonly sent: number;
  readonly acknowledged: number;
}

/**
 * `WRITERS` loops, each sending its next write once the previous one is acknowledged. A write
 * changes a counter, not what any query filters or orders on, so each live query keeps the
 * same documents and must get every write to one of them.
 */
async function writeFor(
  update: (path: string, fields: { likes: number; stamp: string }) => Promise<void>,
  phase: string,
  written: Map<string, Written>,
  seconds = SECONDS,
): Promise<{ writes: number; seconds: number }> {
  const started = now();
  const end = started + seconds * 1000;
  let writes = 0;
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, writer) => {
      for (let n = 0; n < MAX_WRITES_PER_WRITER && now() < end; n++) {
        const stamp = `${phase}-${writer}-${n}`;
        const path = pathOf(Math.floor(Math.random() * DOCUMENTS));
        const sent = now();
        await update(path, { likes: n, stamp });
        written.set(stamp, { path, sent, acknowledged: now() });
        writes++;
      }
    }),
  );
  return { writes, seconds: (now() - started) / 1000 };
}

const rate = ({ writes, seconds }: { writes: number; seconds: number }) =>
  `${(writes / seconds).toFixed(0)} writes/s (${writes} in ${seconds.toFixed(1)} s)`;

/** The writes a client should have had and did not, or had out of each writer's order. */
function deliveryFaults(record: ClientRecord, written: Map<string, Written>) {
  const members = new Set(Object.keys(record.final));
  const seen = new Set(record.stamps);
  let missing = 0;
  for (const [stamp, { path }] of written)
    if (stamp.startsWith('live-') && members.has(path) && !seen.has(stamp)) missing++;
  const unexpected = record.stamps.filter(
    (stamp) => !members.has(written.get(stamp)?.path ?? ''),
  ).length;
  // One writer's writes are acknowledged one after the other, so they arrive in that order.
  const lastOfWriter = new Map<string, number>();
  let disordered = 0;
  for (const stamp of record.stamps) {
    const [, writer, n] = stamp.split('-');
    if (Number(n) < (lastOfWriter.get(writer) ?? -1)) disordered++;
    lastOfWriter.set(writer, Number(n));
  }
  return { missing, unexpected, disordered };
}

/** Where the documents are written and followed: this server, or the peer. */
interface Target {
  readonly name: string;
  /** Sets the documents, at most 500 a call. */
  seed(writes: WireWrite[]): Promise<void>;
  update(path: string, fields: { likes: number; stamp: string }): Promise<void>;
  follow(queries: WireQuery[]): Promise<LiveClients>;
  /** Each result's stamp by path, as a fresh query answers now. */
  stampsOf(query: WireQuery): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

const threads = Math.min(8, Math.max(1, availableParallelism() - 2));

async function thisServer(): Promise<Target> {
  const server = await startBenchServer(WRITERS, { accessRules: true });
  return {
    name: 'this server',
    seed: (writes) => server.commit(writes),
    update: (path, fields) => server.commit([{ kind: 'update', path, fields }]),
    follow: (queries) =>
      openLiveClients({
        url: server.url,
        idToken: server.reader.idToken,
        queries,
        threads,
        reportComplete: false,
      }),
    async stampsOf(query) {
      const { documents } = await server.post<{
        documents: { path: string; data: { stamp?: string } }[];
      }>('/api/documents/query', { query });
      return Object.fromEntries(documents.map((doc) => [doc.path, String(doc.data.stamp)]));
    },
    stop: () => server.stop(),
  };
}

async function peer(): Promise<Target> {
  const emulator = await startFirestorePeer();
  const db = await peerFirestore(emulator.host, 'writers');
  return {
    name: 'peer (emulator)',
    async seed(writes) {
      const batch = db.batch();
      for (const write of writes)
        if (write.kind === 'set') batch.set(db.doc(write.path), write.data);
      await batch.commit();
    },
    async update(path, fields) {
      await db.doc(path).update(fields);
    },
    follow: (queries) =>
      openLiveClients({
        url: '',
        idToken: '',
        peerHost: emulator.host,
        queries,
        threads,
        reportComplete: false,
      }),
    async stampsOf(query) {
      const snapshot = await peerQuery(db, query).get();
      return Object.fromEntries(
        snapshot.docs.map((doc) => [doc.ref.path, String(doc.get('stamp'))]),
      );
    },
    async stop() {
      await db.terminate();
      await emulator.stop();
    },
  };
}

interface Rates {
  readonly alone: number;
  readonly live: number;
  readonly fromSend: number[];
  readonly faulty: boolean;
}

async function run(target: Target, queries: WireQuery[]): Promise<Rates> {
  console.log(`\n${target.name}:`);
  // Batches of at most 500 writes, as the server takes them.
  const seed = seedWrites();
  for (let start = 0; start < seed.length; start += 500)
    await target.seed(seed.slice(start, start + 500));
  const written = new Map<string, Written>();
  // Not counted: the server's code compiled and optimised, its writer thread started.
  await writeFor(target.update, 'warm', written, WARM_UP_SECONDS);
  const alone = await writeFor(target.update, 'alone', written);
  console.log(`  no live query:    ${rate(alone)}`);

  const clients = await target.follow(queries);
  const live = await writeFor(target.update, 'live', written);
  console.log(`  ${queries.length} live queries:  ${rate(live)}`);
  const stopped = now();
  await clients.settle(1000, 60_000);
  const records = await clients.finish();

  const ownRoundTrips = [...written]
    .filter(([stamp]) => stamp.startsWith('live-'))
    .map(([, write]) => write.acknowledged - write.sent);
  // "ack": the writer has the answer; "request": the writer sent the write.
  const label = (text: string) => `    ${text.padEnd(22)}`;
  console.log(`${label('request -> ack')}${summary(ownRoundTrips)}`);
  console.log('\n  Each live query, for every write to one of its documents:');
  const fromAck: number[] = [];
  const fromSend: number[] = [];
  let lastArrival = -Infinity;
  let first = 0;
  for (const shape of shapes) {
    const lags: number[] = [];
    const sendLags: number[] = [];
    let bytes = 0;
    let messages = 0;
    for (const record of records.slice(first, first + shape.count)) {
      record.stamps.forEach((stamp, at) => {
        const write = written.get(stamp);
        if (!write) return;
        lags.push(record.times[at] - write.acknowledged);
        sendLags.push(record.times[at] - write.sent);
        lastArrival = Math.max(lastArrival, record.times[at]);
      });
      bytes += record.bytes;
      messages += record.messages;
    }
    first += shape.count;
    // One at a time: a spread of 100,000 arguments overflows the stack.
    for (const lag of lags) fromAck.push(lag);
    for (const lag of sendLags) fromSend.push(lag);
    const size = bytes > 0 ? `, ${(bytes / messages / 1024).toFixed(1)} KiB each` : '';
    console.log(`  ${shape.name} (${shape.count} queries): ${messages} messages${size}`);
    console.log(`${label('request -> client')}${summary(sendLags)}`);
  }
  console.log(`  all ${queries.length} queries:`);
  console.log(`${label('request -> client')}${summary(fromSend)}`);
  console.log(`${label('ack -> client')}${summary(fromAck)}`);
  console.log(
    `  the last delivery came ${(lastArrival - stopped).toFixed(0)} ms after the last ` +
      'acknowledgement (negative: before it)',
  );

  // Each client's latest results against what a fresh query answers now.
  let converged = 0;
  for (const record of records) {
    const expected = await target.stampsOf(queries[record.index]);
    if (JSON.stringify(expected) === JSON.stringify(record.final)) converged++;
  }
  const faults = records.map((record) => deliveryFaults(record, written));
  const total = (key: 'missing' | 'unexpected' | 'disordered') =>
    faults.reduce((sum, fault) => sum + fault[key], 0);
  const problems = records.filter((record) => record.problem !== null);
  console.log('\n  Delivery check:');
  console.log(
    `    live queries whose last results match a fresh query's: ${converged}/${records.length}`,
  );
  console.log(
    `    writes to a query's documents that it missed: ${total('missing')}, ` +
      `that it got though not its documents: ${total('unexpected')}, ` +
      `out of their writer's order: ${total('disordered')}`,
  );
  console.log(`    clients closed or failing: ${problems.length}`);
  for (const record of problems.slice(0, 5))
    console.log(`      client ${record.index}: ${record.problem}`);
  const faulty =
    converged < records.length ||
    total('missing') + total('unexpected') + total('disordered') > 0 ||
    problems.length > 0;
  const perSecond = ({ writes, seconds }: { writes: number; seconds: number }) => writes / seconds;
  return { alone: perSecond(alone), live: perSecond(live), fromSend, faulty };
}

async function measure(start: () => Promise<Target>, queries: WireQuery[]) {
  const target = await start();
  try {
    return await run(target, queries);
  } finally {
    await target.stop();
  }
}

async function main() {
  const queries = shapes.flatMap((shape) =>
    Array.from({ length: shape.count }, (_, index) => shape.query(index)),
  );
  console.log(
    `Sustained writes: ${DOCUMENTS} documents, ${WRITERS} writers for ${SECONDS} s, ` +
      `then the same with ${queries.length} live queries open`,
  );
  console.log(machineLine());
  const ours = await measure(thisServer, queries);
  // A fault of ours fails the run; the peer's are reported only.
  if (ours.faulty) process.exitCode = 1;
  if (!WITH_PEER) return;
  const theirs = await measure(peer, queries);
  const p99 = (samples: number[]) =>
    percentile(
      [...samples].sort((a, b) => a - b),
      0.99,
    );
  console.log('\nthis server against the peer:');
  console.log(
    `  writes/s, no live query:  ${ours.alone.toFixed(0)} / ${theirs.alone.toFixed(0)} = ${(ours.alone / theirs.alone).toFixed(1)}×`,
  );
  console.log(
    `  writes/s, ${queries.length} live queries: ${ours.live.toFixed(0)} / ${theirs.live.toFixed(0)} = ${(ours.live / theirs.live).toFixed(1)}×`,
  );
  console.log(
    `  request -> client p99:    ${p99(ours.fromSend).toFixed(1)} / ${p99(theirs.fromSend).toFixed(1)} ms`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
