// Live-query fan-out: many clients follow a query while one writer changes a document of its
// results, the server run as users run it (access rules on: an administrator writes the
// catalogue, a customer's clients follow it). For every (client, write) pair: the time from
// the write's request, and from its acknowledgement, to the write's arrival on that client.
//
//   npx tsx bench/live-fanout.ts [clients] [writes] [same|different] [--no-floor] [--no-peer]
//
// `same`: every client follows the same query; `different`: each its own query, all of them
// holding the written document. After 20 writes to warm up, two rounds of `writes` each:
// "paced" waits until every client has the write before the next one (the delay of one change
// on its own); "back to back" sends the next write as soon as the previous one is
// acknowledged. Every client must see every write once, in the order written. The same rounds
// then run against the machine's floor, a bare server doing the least the work needs, and
// against the peer, the Firestore emulator driven by firebase-admin's listeners; the ratio of
// each to this server is printed.
import { Agent } from 'node:http';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import type { WireQuery, WireWrite } from '../shared/wire/protocol';
import {
  machineLine,
  now,
  percentile,
  startBenchServer,
  summary,
  numberArgument,
  positionalArguments,
  postJson,
} from './support/benchServer';
import { peerFirestore, startFirestorePeer } from './support/firestorePeer';
import { startListeningChild } from './support/listeningChild';
import { type ClientRecord, type LiveClients, openLiveClients } from './support/liveClients';

const CLIENTS = numberArgument(0, 200);
const WRITES = numberArgument(1, 200);
const MODE = positionalArguments()[2] === 'different' ? 'different' : 'same';
const WITH_PEER = !process.argv.includes('--no-peer');
const WITH_FLOOR = !process.argv.includes('--no-floor');
/** Documents in the results besides the one written: what a screen's list holds. */
const OTHER_DOCUMENTS = 20;
const DELIVERY_MILLIS = 5_000;
/** A write still unanswered after this long ends the target's rounds (the peer can fall over). */
const WRITE_MILLIS = 30_000;
/** A collection the access rules open: its administrator writes, its customers read. */
const COLLECTION = 'videos';
const TICK = `${COLLECTION}/tick`;

const ordered: WireQuery = {
  collectionPath: COLLECTION,
  filters: [],
  orders: [{ field: 'position', direction: 'asc' }],
  limit: 50,
};
/** Client `index`'s query: the same for all, or one of its own that holds the same documents. */
const queryOf = (index: number): WireQuery =>
  MODE === 'same'
    ? ordered
    : { ...ordered, filters: [{ field: 'position', op: '<=', value: 1000 + index }] };

interface Round {
  readonly name: string;
  readonly first: number;
  readonly last: number;
  readonly paced: boolean;
}

/** Not counted: the code on both sides compiled and optimised, the writer thread started. */
const WARM_UP: Round = { name: 'warm-up', first: 1, last: 20, paced: true };
const rounds: Round[] = [
  { name: 'paced', first: 21, last: 20 + WRITES, paced: true },
  { name: 'back to back', first: 21 + WRITES, last: 20 + 2 * WRITES, paced: false },
];

/** Where the clients listen and the writer writes: this server, or the peer. */
interface Target {
  readonly name: string;
  readonly clients: LiveClients;
  write(seq: number): Promise<void>;
  stop(): Promise<void>;
}

function seedDocuments() {
  const text = 'x'.repeat(200);
  const documents: { path: string; data: Record<string, string | number> }[] = Array.from(
    { length: OTHER_DOCUMENTS },
    (_, position) => ({
      path: `${COLLECTION}/item-${position}`,
      data: { position, title: `Item ${position}`, text, stamp: `item-${position}` },
    }),
  );
  documents.push({
    path: TICK,
    data: { position: -1, title: 'Tick', text, stamp: '0', seq: 0 },
  });
  return documents;
}

const threads = Math.min(8, Math.max(1, availableParallelism() - 2));
const queries = () => Array.from({ length: CLIENTS }, (_, index) => queryOf(index));

async function thisServer(): Promise<Target> {
  const server = await startBenchServer(1, { accessRules: true });
  try {
    const seed: WireWrite[] = seedDocuments().map(({ path, data }) => ({
      kind: 'set',
      path,
      data,
      merge: false,
    }));
    await server.commit(seed);
    const clients = await openLiveClients({
      url: server.url,
      idToken: server.reader.idToken,
      queries: queries(),
      threads,
      reportComplete: true,
    });
    return {
      name: 'this server',
      clients,
      write: (seq) =>
        server.commit([{ kind: 'update', path: TICK, fields: { seq, stamp: String(seq) } }]),
      stop: () => server.stop(),
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/**
 * The machine's floor for the same work: a bare server (`support/machineFloorMain.ts`) that
 * makes each write durable on its event loop, answers, and writes one frame to every socket.
 */
async function floor(): Promise<Target> {
  const bare = await startListeningChild(
    join(__dirname, 'support/machineFloorMain.ts'),
    'The floor',
  );
  const url = `http://127.0.0.1:${bare.port}`;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const commit = (writes: WireWrite[]) =>
    postJson(agent, url, '/api/documents/commit', { writes }).then(() => undefined);
  try {
    await commit(
      seedDocuments().map(({ path, data }) => ({ kind: 'set', path, data, merge: false })),
    );
    const clients = await openLiveClients({
      url,
      idToken: '',
      queries: queries(),
      threads,
      reportComplete: true,
    });
    return {
      name: 'the floor (a bare server)',
      clients,
      write: (seq) => commit([{ kind: 'update', path: TICK, fields: { seq, stamp: String(seq) } }]),
      stop: async () => {
        agent.destroy();
        await bare.stop();
      },
    };
  } catch (error) {
    agent.destroy();
    await bare.stop();
    throw error;
  }
}

async function peer(): Promise<Target> {
  const emulator = await startFirestorePeer();
  try {
    const db = await peerFirestore(emulator.host, 'writer');
    const batch = db.batch();
    for (const { path, data } of seedDocuments()) batch.set(db.doc(path), data);
    await batch.commit();
    const clients = await openLiveClients({
      url: '',
      idToken: '',
      peerHost: emulator.host,
      queries: queries(),
      threads,
      reportComplete: true,
    });
    return {
      name: 'peer (emulator)',
      clients,
      write: async (seq) => {
        await db.doc(TICK).update({ seq, stamp: String(seq) });
      },
      stop: async () => {
        await db.terminate();
        await emulator.stop();
      },
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}

/** Whether a client saw exactly the stamps first..last, once each and in order. */
function inOrder(record: ClientRecord, round: Round): boolean {
  const seen = record.stamps.filter((stamp) => {
    const seq = Number(stamp);
    return seq >= round.first && seq <= round.last;
  });
  return (
    seen.length === round.last - round.first + 1 &&
    seen.every((stamp, offset) => Number(stamp) === round.first + offset)
  );
}

function answered(write: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${WRITE_MILLIS} ms`)), WRITE_MILLIS);
  });
  return Promise.race([write, late]).finally(() => clearTimeout(timer));
}

/** The rounds against one target; the request -> client samples of each round it completed. */
async function run(target: Target): Promise<{ fromSend: Map<string, number[]>; faulty: boolean }> {
  console.log(`\n${target.name}: ${CLIENTS} clients listening (${threads} threads read them)`);
  const sent = new Map<string, number>();
  const acknowledged = new Map<string, number>();
  const lateWrites: string[] = [];
  const write = async (seq: number) => {
    const stamp = String(seq);
    sent.set(stamp, now());
    await answered(target.write(seq));
    acknowledged.set(stamp, now());
    return stamp;
  };
  const completed: Round[] = [];
  let failure: string | null = null;
  for (const round of [WARM_UP, ...rounds]) {
    const started = now();
    let stamp = '';
    try {
      for (let seq = round.first; seq <= round.last; seq++) {
        stamp = await write(seq);
        if (round.paced && !(await target.clients.complete(stamp, DELIVERY_MILLIS)))
          lateWrites.push(stamp);
      }
    } catch (error) {
      failure = `round "${round.name}" stopped: ${(error as Error).message}`;
      console.log(`  ${failure}`);
      break;
    }
    if (!round.paced && !(await target.clients.complete(stamp, DELIVERY_MILLIS)))
      lateWrites.push(stamp);
    const seconds = (now() - started) / 1000;
    const writes = round.last - round.first + 1;
    console.log(`round "${round.name}": ${writes} writes in ${seconds.toFixed(2)} s`);
    if (round !== WARM_UP) completed.push(round);
  }
  const records = await target.clients.finish();

  // "ack": the writer has the answer; "request": the writer sent the write.
  const label = (text: string) => `    ${text.padEnd(22)}`;
  const fromSendByRound = new Map<string, number[]>();
  for (const round of completed) {
    const fromAck: number[] = [];
    const fromSend: number[] = [];
    const lastPerWrite = new Map<string, number>();
    for (const record of records) {
      record.stamps.forEach((stamp, at) => {
        const seq = Number(stamp);
        if (!(seq >= round.first && seq <= round.last)) return;
        const arrived = record.times[at];
        fromAck.push(arrived - (acknowledged.get(stamp) as number));
        fromSend.push(arrived - (sent.get(stamp) as number));
        lastPerWrite.set(stamp, Math.max(lastPerWrite.get(stamp) ?? -Infinity, arrived));
      });
    }
    fromSendByRound.set(round.name, fromSend);
    const lastClient = [...lastPerWrite].map(
      ([stamp, arrived]) => arrived - (acknowledged.get(stamp) as number),
    );
    const roundTrips: number[] = [];
    for (let seq = round.first; seq <= round.last; seq++) {
      const stamp = String(seq);
      roundTrips.push((acknowledged.get(stamp) as number) - (sent.get(stamp) as number));
    }
    console.log(`\n  ${round.name}, every (client, write):`);
    console.log(`${label('request -> client')}${summary(fromSend)}`);
    console.log(`${label('ack -> client')}${summary(fromAck)}`);
    console.log(`  ${round.name}, every write:`);
    console.log(`${label('request -> ack')}${summary(roundTrips)}`);
    console.log(`${label('ack -> last client')}${summary(lastClient)}`);
  }

  const problems = records.filter((record) => record.problem !== null);
  const disordered = completed.map(
    (round) => records.filter((record) => !inOrder(record, round)).length,
  );
  console.log('\n  Delivery check:');
  console.log(
    `    every client saw every write once and in order: ${
      disordered.every((count) => count === 0) && problems.length === 0
        ? 'yes'
        : `NO (${disordered.join(' / ')} clients out of order or missing writes)`
    }`,
  );
  console.log(`    writes not on every client within ${DELIVERY_MILLIS} ms: ${lateWrites.length}`);
  console.log(`    clients closed or failing: ${problems.length}`);
  for (const record of problems.slice(0, 5))
    console.log(`      client ${record.index}: ${record.problem}`);
  const faulty =
    failure !== null ||
    problems.length > 0 ||
    lateWrites.length > 0 ||
    disordered.some((count) => count > 0);
  return { fromSend: fromSendByRound, faulty };
}

async function measure(start: () => Promise<Target>) {
  const target = await start();
  try {
    return await run(target);
  } finally {
    await target.stop();
  }
}

/** Prints `a` against `b` for each round: their request -> client p50 and p99, and a / b. */
function compare(title: string, a: Map<string, number[]>, b: Map<string, number[]>) {
  console.log(`\nrequest -> client, ${title}:`);
  for (const round of rounds) {
    const [aSamples, bSamples] = [a.get(round.name), b.get(round.name)];
    if (!aSamples || !bSamples) {
      console.log(`  ${round.name.padEnd(13)} not completed by both`);
      continue;
    }
    const ratio = (fraction: number) => {
      const of = (samples: number[]) =>
        percentile(
          [...samples].sort((x, y) => x - y),
          fraction,
        );
      const [first, second] = [of(aSamples), of(bSamples)];
      return `${first.toFixed(2)} / ${second.toFixed(2)} ms = ${(first / second).toFixed(1)}×`;
    };
    console.log(`  ${round.name.padEnd(13)} p50 ${ratio(0.5)}   p99 ${ratio(0.99)}`);
  }
}

async function main() {
  console.log(
    `Live-query fan-out: ${CLIENTS} clients on ${MODE === 'same' ? 'one query' : `${CLIENTS} queries`}, ${WRITES} writes a round`,
  );
  console.log(machineLine());
  const ours = await measure(thisServer);
  // A fault of ours fails the run; the floor's and the peer's are reported only.
  if (ours.faulty) process.exitCode = 1;
  if (WITH_FLOOR)
    compare('this server against the floor', ours.fromSend, (await measure(floor)).fromSend);
  if (WITH_PEER)
    compare('the peer against this server', (await measure(peer)).fromSend, ours.fromSend);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
