import type { DocumentChangeRecord, PersistOutcome } from '../../shared/engine/DocumentEngine';
import type { StoredDocument } from '../../shared/port/drivers';
import { parentPath } from '../../shared/port/paths';
import { decodeData, encodeValue } from '../../shared/wire/codec';
import type { SqliteDatabase } from './openDatabase';

/** One change of a commit as a row: the data as wire-encoded JSON text, null once deleted. */
export interface DocumentRow {
  readonly path: string;
  readonly json: string | null;
}

/**
 * The rows of a group of commits, made beside the documents: their values' classes
 * (`Timestamp`) do not survive the trip to another thread, their text does.
 */
export function rowsOf(commits: readonly (readonly DocumentChangeRecord[])[]): DocumentRow[][] {
  return commits.map((changes) =>
    changes.map(({ path, data }) => ({
      path,
      json: data === null ? null : JSON.stringify(encodeValue(data)),
    })),
  );
}

/** Documents as rows: the data is kept in the wire encoding, which round-trips every value type. */
export interface DocumentRows {
  /**
   * Every document that decodes. A row that no longer does (written before today's limits on
   * nesting and names) is told to `unreadable` and left in the table, so that the server still
   * starts and an administrator can see what was set aside.
   */
  load(unreadable: (path: string, error: unknown) => void): StoredDocument[];
  /**
   * Writes a group of commits in one transaction, so one flush to the disk, each commit in a
   * savepoint of its own: all of its changes or none. The first commit that fails stops the
   * group there; the ones before it are written.
   */
  write(commits: readonly (readonly DocumentRow[])[]): PersistOutcome;
}

export function documentRows(db: SqliteDatabase): DocumentRows {
  const select = db.prepare<[], { path: string; data: string }>('SELECT path, data FROM documents');
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO documents (path, collection, data) VALUES (?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
  );
  const remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  // Nested in `write`'s transaction, it runs as a savepoint, rolled back alone when it throws.
  const writeCommit = db.transaction((rows: readonly DocumentRow[]) => {
    for (const { path, json } of rows) {
      if (json === null) remove.run(path);
      else upsert.run(path, parentPath(path), json);
    }
  });
  const write = db.transaction((commits: readonly (readonly DocumentRow[])[]): PersistOutcome => {
    for (let written = 0; written < commits.length; written++) {
      try {
        if (commits[written].length > 0) writeCommit(commits[written]);
      } catch (error) {
        return { written, error };
      }
    }
    return { written: commits.length };
  });

  return {
    load(unreadable) {
      const documents: StoredDocument[] = [];
      for (const row of select.iterate()) {
        try {
          documents.push({ path: row.path, data: decodeData(JSON.parse(row.data)) });
        } catch (error) {
          unreadable(row.path, error);
        }
      }
      return documents;
    },
    write: (commits) => write.immediate(commits),
  };
}
