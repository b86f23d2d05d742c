import { rmSync } from 'node:fs';

import { temporaryFolder } from '../testing/testApp';
import { type DocumentWriter, documentWriter } from './documentWriter';
import { openDatabase, type SqliteDatabase } from './openDatabase';

let dataDir: string;
let db: SqliteDatabase;
let writer: DocumentWriter;
beforeEach(() => {
  dataDir = temporaryFolder();
  db = openDatabase(dataDir);
  // A row the disk refuses.
  db.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents
           WHEN NEW.path = 'items/bad'
           BEGIN SELECT RAISE(ABORT, 'the disk refuses this row'); END`);
  writer = documentWriter(db);
});
afterEach(async () => {
  await writer.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const commit = (...paths: string[]) => paths.map((path) => ({ path, data: { path } }));
const stored = () =>
  db
    .prepare<[], { path: string }>('SELECT path FROM documents ORDER BY path')
    .all()
    .map((row) => row.path);

describe("the documents' writer thread", () => {
  it('writes nothing of the groups given after one that fell short in the same generation, and writes them given again in the next', async () => {
    const outcomes = await Promise.all([
      writer.write([commit('items/first'), commit('items/bad', 'items/with-bad')], 0),
      // Given before the answer above: decided on what it would have written.
      writer.write([commit('items/later')], 0),
    ]);
    expect(outcomes.map(({ written }) => written)).toEqual([1, 0]);
    expect((outcomes[0].error as { code?: string }).code).toBe('SQLITE_CONSTRAINT_TRIGGER');
    expect(outcomes[1].error).toBeUndefined();
    expect(stored()).toEqual(['items/first']);

    expect(await writer.write([commit('items/later')], 1)).toEqual({ written: 1 });
    expect(stored()).toEqual(['items/first', 'items/later']);
  });
});
