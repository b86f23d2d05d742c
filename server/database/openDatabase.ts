import Database from 'better-sqlite3';
import { join } from 'node:path';

import { privateFile, privateFolder } from '../privateData';

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE = 'korvella.sqlite';

export type SyncMode = 'FULL' | 'NORMAL';

/**
 * Each step brings a database of the previous version to the next; `user_version`
 * says how many have run, so an old data folder is upgraded in place.
 */
const MIGRATIONS = [
  `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE INDEX documents_by_collection ON documents (collection);
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_by_uid ON refresh_tokens (uid);
  CREATE TABLE password_reset_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX password_reset_codes_by_uid ON password_reset_codes (uid);
  CREATE TABLE files (
    path TEXT PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    download_token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
  // Revoked ID tokens, rotated refresh tokens (each sign-in is one family), and the
  // sign-in lockout, which has to outlive a restart.
  `
  ALTER TABLE accounts ADD COLUMN revocation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE refresh_tokens ADD COLUMN family TEXT NOT NULL DEFAULT '';
  ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER;
  ALTER TABLE refresh_tokens ADD COLUMN revocation INTEGER NOT NULL DEFAULT 0;
  UPDATE refresh_tokens SET family = token_hash;
  CREATE INDEX refresh_tokens_by_family ON refresh_tokens (family);
  CREATE TABLE sign_in_attempts (
    email TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_by_expiry ON sign_in_attempts (expires_at);
  `,
];

function migrate(db: SqliteDatabase): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database is of version ${version}, newer than this server (${MIGRATIONS.length})`,
    );
  }
  db.transaction(() => {
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/**
 * Opens (creating when needed) the database of a data folder. With WAL and
 * `synchronous = FULL` a transaction is on disk when its commit returns, so a
 * write that was acknowledged survives a crash or a power cut.
 */
export function openDatabase(dataDir: string, sync: SyncMode = 'FULL'): SqliteDatabase {
  privateFolder(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode.
  privateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${sync}`);
  db.pragma('foreign_keys = ON');
  // The documents are written by a second connection, in a thread of its own: a write here
  // waits for its transaction to end rather than fail. Every write transaction begins
  // IMMEDIATE, since one that has read and then writes after the other has committed fails
  // at once instead of waiting.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
