// File download throughput: one 50 MiB upload, then reads through its download address as a
// video player makes them: sequential 1 MiB range requests, random seeks, and whole-file GETs.
// Every answer is checked byte for byte against what was uploaded.
//
//   npx tsx bench/file-ranges.ts [MiB]
//
// The file was just written, so it is read from the page cache: these are the server's figures
// (Fastify, file streams, loopback), not the disk's.
import { createHash, randomBytes } from 'node:crypto';

import {
  http,
  machineLine,
  now,
  startBenchServer,
  summary,
  numberArgument,
} from './support/benchServer';

const MIB = 1024 * 1024;
/**
 * The argument counts MiB; the default of 50 gives 52,428,800 bytes.
 */
const SIZE = numberArgument(0, 50) * MIB;
const CHUNK = MIB;
const PASSES = 3;
const SEEKS = 100;
const SMALL_SEEK = 64 * 1024;
const WHOLE_GETS = 5;
const PARALLEL = 4;
const FILE = 'bench/video.mp4';

/** A seeded generator, so that every run seeks to the same places. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state steps by a fixed odd constant and wraps at 32 bits, so each call's result depends
    // only on the seed and how many calls came before.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed value 0 to 2^32 - 1, so the division gives at least 0 and
    // strictly less than 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns a whole number as text, so callers that take a median convert it back: 52,428,800 bytes
 * in 250 ms is 50 / 0.25, or "200".
 */
const mibPerSecond = (bytes: number, millis: number) => (bytes / MIB / (millis / 1000)).toFixed(0);
/**
 * Sorts a copy, so the rates are still printed in the order they were measured. With 3 or 5 values
 * the index, 1 or 2, is the exact middle.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main() {
  console.log(`File ranges: one file of ${SIZE / MIB} MiB`);
  console.log(machineLine());
  const server = await startBenchServer(PARALLEL);
  try {
    const content = randomBytes(SIZE);
    const digest = createHash('sha256').update(content).digest('hex');
    const uploadStarted = now();
    const uploaded = await http(server.agent, {
      method: 'PUT',
      url: `${server.url}/api/files/${encodeURIComponent(FILE)}`,
      headers: {
        authorization: `Bearer ${server.session.idToken}`,
        'content-type': 'video/mp4',
        'content-length': String(SIZE),
      },
      body: content,
    });
    if (uploaded.status !== 200) throw new Error(`Upload answered ${uploaded.status}`);
    const uploadMillis = now() - uploadStarted;
    console.log(
      `upload (flushed to disk before the answer): ${mibPerSecond(SIZE, uploadMillis)} MiB/s`,
    );
    // The reads below send no authorization header; this address is all they present.
    const { url } = await server.post<{ url: string }>('/api/files/downloadUrl', { path: FILE });

    // Mismatches are counted rather than thrown, so every measurement still runs and the exit code
    // reports them at the end.
    let faults = 0;
    /** One range request; its time in milliseconds. */
    const range = async (start: number, length: number) => {
      // Range ends are inclusive: the first 1 MiB is bytes=0-1048575. The minimum keeps a last
      // piece inside the file, and subarray, whose end is exclusive, takes end + 1.
      const end = Math.min(SIZE, start + length) - 1;
      const began = now();
      const answer = await http(server.agent, {
        method: 'GET',
        url,
        headers: { range: `bytes=${start}-${end}` },
      });
      // The clock stops before the comparison, which would otherwise add to the request's time.
      const millis = now() - began;
      // Only 206 passes: a 200 carrying the whole file means the range was not honoured.
      if (answer.status !== 206 || !answer.body.equals(content.subarray(start, end + 1))) faults++;
      return millis;
    };
    const whole = async () => {
      // Each call has its own hash and byte count, so several downloads can run at once; chunks
      // are hashed as they arrive.
      const hash = createHash('sha256');
      let bytes = 0;
      const answer = await http(server.agent, {
        method: 'GET',
        url,
        onChunk: (chunk) => {
          bytes += chunk.length;
          hash.update(chunk);
        },
      });
      if (answer.status !== 200 || bytes !== SIZE || hash.digest('hex') !== digest) faults++;
    };

    // A first pass warms the connection, the route and the page cache.
    for (let start = 0; start < SIZE; start += CHUNK) await range(start, CHUNK);

    const sequential: number[] = [];
    const sequentialRates: number[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      const began = now();
      for (let start = 0; start < SIZE; start += CHUNK) sequential.push(await range(start, CHUNK));
      sequentialRates.push(Number(mibPerSecond(SIZE, now() - began)));
    }
    console.log(
      `\nsequential 1 MiB ranges: ${median(sequentialRates)} MiB/s ` +
        `(median of ${PASSES} passes: ${sequentialRates.join(', ')})`,
    );
    console.log(`  per request: ${summary(sequential)}`);

    // One generator serves both lengths, so the small seeks continue the sequence where the large
    // ones stopped.
    const next = random(42);
    for (const length of [CHUNK, SMALL_SEEK]) {
      const times: number[] = [];
      for (let seek = 0; seek < SEEKS; seek++)
        times.push(await range(Math.floor(next() * (SIZE - length)), length));
      // Summing the request times leaves the byte comparisons out of the rate.
      const total = times.reduce((sum, millis) => sum + millis, 0);
      console.log(
        `random seeks, ${length / 1024} KiB each: ${mibPerSecond(SEEKS * length, total)} MiB/s`,
      );
      console.log(`  per request: ${summary(times)}`);
    }

    const wholeRates: number[] = [];
    for (let get = 0; get < WHOLE_GETS; get++) {
      const began = now();
      await whole();
      wholeRates.push(Number(mibPerSecond(SIZE, now() - began)));
    }
    console.log(
      `\nwhole-file GET: ${median(wholeRates)} MiB/s (median of ${WHOLE_GETS}: ${wholeRates.join(', ')})`,
    );
    const parallelStarted = now();
    // All the downloads start before any is awaited, so the rate divides their combined bytes, 200
    // MiB by default, by the time until the last one ends.
    await Promise.all(Array.from({ length: PARALLEL }, whole));
    console.log(
      `${PARALLEL} whole-file GETs at once: ` +
        `${mibPerSecond(PARALLEL * SIZE, now() - parallelStarted)} MiB/s in all`,
    );

    console.log(
      `\nByte check: ${faults === 0 ? 'every answer equals the uploaded bytes' : `${faults} answers DIFFER`}`,
    );
    // Setting the code instead of exiting lets the finally block stop the server first.
    if (faults > 0) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
