// Live-query fan-out: many clients follow the same query while one writer changes a document
// of its results over HTTP. For every (client, write) pair: the time from the write's HTTP
// acknowledgement to the write's arrival on that client's socket.
//
//   npx tsx bench/live-fanout.ts [clients] [writes]
//
// Two rounds of `writes` each: "paced" waits until every client has the write before the next
// one (the delay of one change on its own); "back to back" sends the next write as soon as the
// previous one is acknowledged. Every client must see every write once, in the order written.
import { availableParallelism } from 'node:os';

import type { WireQuery, WireWrite } from '../src/backend/wire/protocol';
import { machineLine, now, startBenchServer, summary } from './support/benchServer';
import { type ClientRecord, openLiveClients } from './support/liveClients';

const CLIENTS = Number(process.argv[2] ?? 200);
const WRITES = Number(process.argv[3] ?? 200);
/** Documents in the results besides the one written: what a screen's list holds. */
const OTHER_DOCUMENTS = 20;
const DELIVERY_MILLIS = 5_000;
const COLLECTION = 'fanout';
const TICK = `${COLLECTION}/tick`;

const query: WireQuery = {
  collectionPath: COLLECTION,
  filters: [],
  orders: [{ field: 'position', direction: 'asc' }],
  limit: 50,
};

interface Round {
  readonly name: string;
  readonly first: number;
  readonly last: number;
  readonly paced: boolean;
}

const rounds: Round[] = [
  { name: 'paced', first: 1, last: WRITES, paced: true },
  { name: 'back to back', first: WRITES + 1, last: 2 * WRITES, paced: false },
];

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

async function main() {
  console.log(`Live-query fan-out: ${CLIENTS} clients on one query, ${WRITES} writes a round`);
  console.log(machineLine());
  const server = await startBenchServer(1);
  try {
    const text = 'x'.repeat(200);
    const seed: WireWrite[] = Array.from({ length: OTHER_DOCUMENTS }, (_, position) => ({
      kind: 'set',
      path: `${COLLECTION}/item-${position}`,
      data: { position, title: `Item ${position}`, text, stamp: `item-${position}` },
      merge: false,
    }));
    seed.push({
      kind: 'set',
      path: TICK,
      data: { position: -1, seq: 0, stamp: '0' },
      merge: false,
    });
    await server.commit(seed);

    const threads = Math.min(8, Math.max(1, availableParallelism() - 2));
    const clients = await openLiveClients({
      url: server.url,
      idToken: server.session.idToken,
      queries: Array.from({ length: CLIENTS }, () => query),
      threads,
      reportComplete: true,
    });
    console.log(`${CLIENTS} clients listening (${threads} worker threads read the sockets)`);

    const sent = new Map<string, number>();
    const acknowledged = new Map<string, number>();
    const lateWrites: string[] = [];
    const write = async (seq: number) => {
      const stamp = String(seq);
      sent.set(stamp, now());
      await server.commit([{ kind: 'update', path: TICK, fields: { seq, stamp } }]);
      acknowledged.set(stamp, now());
      return stamp;
    };
    for (const round of rounds) {
      const started = now();
      let stamp = '';
      for (let seq = round.first; seq <= round.last; seq++) {
        stamp = await write(seq);
        if (round.paced && !(await clients.complete(stamp, DELIVERY_MILLIS)))
          lateWrites.push(stamp);
      }
      if (!round.paced && !(await clients.complete(stamp, DELIVERY_MILLIS))) lateWrites.push(stamp);
      const seconds = (now() - started) / 1000;
      console.log(`round "${round.name}": ${WRITES} writes in ${seconds.toFixed(2)} s`);
    }
    const records = await clients.finish();

    // "ack": the writer has the HTTP answer; "request": the writer sent the write.
    const label = (text: string) => `    ${text.padEnd(22)}`;
    for (const round of rounds) {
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
      const lastClient = [...lastPerWrite].map(
        ([stamp, arrived]) => arrived - (acknowledged.get(stamp) as number),
      );
      const roundTrips: number[] = [];
      for (let seq = round.first; seq <= round.last; seq++) {
        const stamp = String(seq);
        roundTrips.push((acknowledged.get(stamp) as number) - (sent.get(stamp) as number));
      }
      console.log(`\n  ${round.name}, every (client, write):`);
      console.log(`${label('ack -> client')}${summary(fromAck)}`);
      console.log(`${label('request -> client')}${summary(fromSend)}`);
      console.log(`  ${round.name}, every write:`);
      console.log(`${label('request -> ack')}${summary(roundTrips)}`);
      console.log(`${label('ack -> last client')}${summary(lastClient)}`);
    }

    const problems = records.filter((record) => record.problem !== null);
    const disordered = rounds.map(
      (round) => records.filter((record) => !inOrder(record, round)).length,
    );
    const negative = records.reduce(
      (count, record) =>
        count +
        record.stamps.filter((stamp, at) => record.times[at] < (acknowledged.get(stamp) ?? 0))
          .length,
      0,
    );
    console.log('\nDelivery check:');
    console.log(
      `  every client saw every write once and in order: ${
        disordered.every((count) => count === 0) && problems.length === 0
          ? 'yes'
          : `NO (${disordered.join(' / ')} clients out of order or missing writes)`
      }`,
    );
    console.log(`  writes not on every client within ${DELIVERY_MILLIS} ms: ${lateWrites.length}`);
    console.log(`  sockets closed or failing: ${problems.length}`);
    for (const record of problems.slice(0, 5))
      console.log(`    client ${record.index}: ${record.problem}`);
    console.log(`  arrivals before the writer had its acknowledgement: ${negative}`);
    if (problems.length > 0 || lateWrites.length > 0 || disordered.some((count) => count > 0))
      process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
