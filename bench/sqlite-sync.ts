// What `synchronous = FULL` costs against NORMAL on this machine: commits per second through
// the server's real write path (document engine + SQLite rows, WAL), each commit a batch of
// two documents. Run: npx tsx bench/sqlite-sync.ts [commits]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { documentRows } from '../server/database/documentRows';
import { openDatabase, type SyncMode } from '../server/database/openDatabase';
import { DocumentEngine } from '../src/backend/engine/DocumentEngine';

const commits = Number(process.argv[2] ?? 2000);

function measure(mode: SyncMode): number {
  const dataDir = mkdtempSync(join(tmpdir(), `bench-sync-${mode}-`));
  const db = openDatabase(dataDir, mode);
  const rows = documentRows(db);
  const engine = new DocumentEngine({ persist: rows.write });
  const text = 'x'.repeat(300);
  const started = process.hrtime.bigint();
  for (let seq = 0; seq < commits; seq++) {
    engine.commit([
      { kind: 'set', path: `pairs/${seq}-a`, data: { seq, text }, merge: false },
      { kind: 'set', path: `pairs/${seq}-b`, data: { seq, text }, merge: false },
    ]);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  return commits / seconds;
}

// A first short run of each warms the file system and the statement caches.
measure('FULL');
measure('NORMAL');
const results = (['FULL', 'NORMAL'] as const).map((mode) => ({ mode, perSecond: measure(mode) }));
for (const { mode, perSecond } of results) {
  console.log(
    `synchronous = ${mode.padEnd(6)} ${perSecond.toFixed(0).padStart(7)} commits/s  (${(1000 / perSecond).toFixed(3)} ms each)`,
  );
}
const [full, normal] = results;
console.log(
  `FULL keeps ${((100 * full.perSecond) / normal.perSecond).toFixed(0)} % of NORMAL's rate.`,
);
