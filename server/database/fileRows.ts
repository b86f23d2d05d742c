import type { SqliteDatabase } from './openDatabase';

export interface FileRecord {
  readonly path: string;
  /** The file's name inside the storage folder: generated, never derived from the path. */
  readonly storedName: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
}

interface FileRow {
  path: string;
  stored_name: string;
  content_type: string;
  size: number;
  download_token: string;
}

const fromRow = (row: FileRow): FileRecord => ({
  path: row.path,
  storedName: row.stored_name,
  contentType: row.content_type,
  size: row.size,
  downloadToken: row.download_token,
});

export interface FileRows {
  find(path: string): FileRecord | null;
  /** Paths starting with the prefix, sorted. */
  pathsUnder(prefix: string): string[];
  storedNames(): Set<string>;
  put(record: FileRecord): void;
  remove(path: string): void;
}

export function fileRows(db: SqliteDatabase): FileRows {
  const select = db.prepare<[string], FileRow>(
    'SELECT path, stored_name, content_type, size, download_token FROM files WHERE path = ?',
  );
  // substr rather than LIKE: a path may hold "%" and "_".
  const selectUnder = db.prepare<[string, string], { path: string }>(
    'SELECT path FROM files WHERE substr(path, 1, length(?)) = ? ORDER BY path',
  );
  const selectNames = db.prepare<[], { stored_name: string }>('SELECT stored_name FROM files');
  const upsert = db.prepare<[string, string, string, number, string, number]>(
    `INSERT INTO files (path, stored_name, content_type, size, download_token, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET stored_name = excluded.stored_name,
       content_type = excluded.content_type, size = excluded.size,
       download_token = excluded.download_token, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[string]>('DELETE FROM files WHERE path = ?');

  return {
    find(path) {
      const row = select.get(path);
      return row ? fromRow(row) : null;
    },
    pathsUnder: (prefix) => selectUnder.all(prefix, prefix).map((row) => row.path),
    storedNames: () => new Set(selectNames.all().map((row) => row.stored_name)),
    put: (record) =>
      void upsert.run(
        record.path,
        record.storedName,
        record.contentType,
        record.size,
        record.downloadToken,
        Date.now(),
      ),
    remove: (path) => void remove.run(path),
  };
}
