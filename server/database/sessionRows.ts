import type { SqliteDatabase } from './openDatabase';

/**
 * Refresh tokens and password-reset codes. Only their SHA-256 digests are kept,
 * so a copy of the database opens no session.
 */
export interface SessionRows {
  addRefreshToken(tokenHash: string, uid: string, now: number): void;
  uidOfRefreshToken(tokenHash: string): string | null;
  removeRefreshToken(tokenHash: string): void;
  /** Also forgets the codes that have expired by `now`. */
  addResetCode(codeHash: string, uid: string, now: number, expiresAt: number): void;
  /** The account of a code that has not expired. */
  uidOfResetCode(codeHash: string, now: number): string | null;
  /** After a password change: the account's codes are used up and its sessions closed. */
  endSessionsOf(uid: string): void;
}

export function sessionRows(db: SqliteDatabase): SessionRows {
  const insertToken = db.prepare<[string, string, number]>(
    'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
  );
  const selectToken = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM refresh_tokens WHERE token_hash = ?',
  );
  const deleteToken = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE token_hash = ?');
  const insertCode = db.prepare<[string, string, number]>(
    'INSERT INTO password_reset_codes (code_hash, uid, expires_at) VALUES (?, ?, ?)',
  );
  const selectCode = db.prepare<[string, number], { uid: string }>(
    'SELECT uid FROM password_reset_codes WHERE code_hash = ? AND expires_at > ?',
  );
  const deleteExpiredCodes = db.prepare<[number]>(
    'DELETE FROM password_reset_codes WHERE expires_at <= ?',
  );
  const deleteTokensOf = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE uid = ?');
  const deleteCodesOf = db.prepare<[string]>('DELETE FROM password_reset_codes WHERE uid = ?');
  const endSessionsOf = db.transaction((uid: string) => {
    deleteTokensOf.run(uid);
    deleteCodesOf.run(uid);
  });

  return {
    addRefreshToken: (tokenHash, uid, now) => void insertToken.run(tokenHash, uid, now),
    uidOfRefreshToken: (tokenHash) => selectToken.get(tokenHash)?.uid ?? null,
    removeRefreshToken: (tokenHash) => void deleteToken.run(tokenHash),
    addResetCode(codeHash, uid, now, expiresAt) {
      deleteExpiredCodes.run(now);
      insertCode.run(codeHash, uid, expiresAt);
    },
    uidOfResetCode: (codeHash, now) => selectCode.get(codeHash, now)?.uid ?? null,
    endSessionsOf: (uid) => endSessionsOf(uid),
  };
}
