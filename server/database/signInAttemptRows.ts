import type { SignInAttemptStore } from '../../shared/engine/AccountEngine';
import type { SqliteDatabase } from './openDatabase';

/** The sign-in lockout's counts, kept so that a restart does not lift a lockout. */
export function signInAttemptRows(db: SqliteDatabase): SignInAttemptStore {
  const select = db.prepare<[string], { count: number; expires_at: number }>(
    'SELECT count, expires_at FROM sign_in_attempts WHERE email = ?',
  );
  const upsert = db.prepare<[string, number, number]>(
    `INSERT INTO sign_in_attempts (email, count, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET count = excluded.count, expires_at = excluded.expires_at`,
  );
  // Addresses nobody tries any more (unknown ones included) do not pile up.
  const deleteExpired = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sign_in_attempts WHERE email = ?');
  const put = db.transaction((email: string, count: number, expiresAt: number, now: number) => {
    deleteExpired.run(now);
    upsert.run(email, count, expiresAt);
  });

  return {
    get(email) {
      const row = select.get(email);
      return row ? { count: row.count, expiresAt: row.expires_at } : null;
    },
    put: (email, { count, expiresAt }, now) => put.immediate(email, count, expiresAt, now),
    remove: (email) => void remove.run(email),
  };
}
