import type { AccountRecord } from '../../shared/engine/AccountEngine';
import type { SqliteDatabase } from './openDatabase';

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
  revocation: number;
}

export interface AccountRows {
  load(): AccountRecord[];
  /** The new record, or null to delete the account with its sessions and reset codes. */
  write(uid: string, record: AccountRecord | null): void;
}

export function accountRows(db: SqliteDatabase): AccountRows {
  const select = db.prepare<[], AccountRow>(
    'SELECT uid, email, password_hash, created_at, revocation FROM accounts',
  );
  // An upsert rather than INSERT OR REPLACE: a replace deletes the row, and with it
  // (by cascade) the account's sessions.
  const upsert = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO accounts (uid, email, password_hash, created_at, revocation) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET email = excluded.email,
       password_hash = excluded.password_hash, revocation = excluded.revocation`,
  );
  const remove = db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?');

  return {
    load: () =>
      select.all().map((row) => ({
        uid: row.uid,
        email: row.email,
        passwordHash: row.password_hash,
        createdAt: row.created_at,
        revocation: row.revocation,
      })),
    write(uid, record) {
      if (record === null) remove.run(uid);
      else upsert.run(uid, record.email, record.passwordHash, record.createdAt, record.revocation);
    },
  };
}
