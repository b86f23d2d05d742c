// What `synchronous = FULL` costs against NORMAL on this machine: commits per second through
// the server's real write path (document engine, SQLite rows written by their own thread, WAL),
// each commit a batch of two documents, first one at a time (one flush each), then with 32 in
// flight, which the engine writes in groups (one flush a group).
// Run: npx tsx bench/sqlite-sync.ts [commits]
import { numberArgument } from './support/benchServer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { documentWriter } from '../server/database/documentWriter';
import { openDatabase, type SyncMode } from '../server/database/openDatabase';
import { DocumentEngine } from '../shared/engine/DocumentEngine';

const commits = numberArgument(0, 2000);
const IN_FLIGHT = 32;

async function measure(mode: SyncMode, inFlight: number) {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-sync-${mode}-`));
  const db = openDatabase(dataDir, mode);
  const writer = documentWriter(db);
  let flushes = 0;
  const engine = new DocumentEngine({
    persist: (group, generation) => {
      flushes++;
      return writer.write(group, generation);
    },
    pipelined: true,
  });
  const text = 'x'.repeat(300);
  let next = 0;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let seq = next++; seq < commits; seq = next++) {
        await engine.commit([
          { kind: 'set', path: `pairs/${seq}-a`, data: { seq, text }, merge: false },
          { kind: 'set', path: `pairs/${seq}-b`, data: { seq, text }, merge: false },
        ]);
      }
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await writer.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { perSecond: commits / seconds, perFlush: commits / flushes };
}

async function main() {
  // A first short run of each warms the file system and the statement caches.
  await measure('FULL', 1);
  await measure('NORMAL', 1);
  const rows = [];
  for (const inFlight of [1, IN_FLIGHT]) {
    for (const mode of ['FULL', 'NORMAL'] as const)
      rows.push({ mode, inFlight, ...(await measure(mode, inFlight)) });
  }
  for (const { mode, inFlight, perSecond, perFlush } of rows) {
    console.log(
      `synchronous = ${mode.padEnd(6)} ${String(inFlight).padStart(2)} in flight ` +
        `${perSecond.toFixed(0).padStart(7)} commits/s  (${(1000 / perSecond).toFixed(3)} ms each, ` +
        `${perFlush.toFixed(1)} commits a flush)`,
    );
  }
  const [full, normal] = rows;
  console.log(
    `One at a time, FULL keeps ${((100 * full.perSecond) / normal.perSecond).toFixed(0)} % of NORMAL's rate.`,
  );
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
