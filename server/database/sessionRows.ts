import type { SqliteDatabase } from './openDatabase';

/** One stored refresh token. Every sign-in starts a family: the chain of tokens that replace each other. */
export interface RefreshTokenRecord {
  readonly uid: string;
  readonly family: string;
  /** When it was exchanged for its successor; null while it is the family's current token. */
  readonly replacedAt: number | null;
  /** The account's revocation count when the family began: a later revocation ends it. */
  readonly revocation: number;
}

/** How long a replaced token is remembered, so that its reuse is recognised as one. */
export const REPLACED_TOKEN_MEMORY_MILLIS = 30 * 24 * 60 * 60 * 1000;

/**
 * Refresh tokens and password-reset codes. Only their SHA-256 digests are kept,
 * so a copy of the database opens no session.
 */
export interface SessionRows {
  addRefreshToken(
    tokenHash: string,
    uid: string,
    family: string,
    revocation: number,
    now: number,
  ): void;
  findRefreshToken(tokenHash: string): RefreshTokenRecord | null;
  /** In one transaction: the token is marked replaced and its successor joins the family. */
  replaceRefreshToken(tokenHash: string, successorHash: string, now: number): void;
  /** Ends one session: every token of its family. */
  endFamily(family: string): void;
  /** Ends every session of the account; its reset codes stay usable. */
  endRefreshTokensOf(uid: string): void;
  /** Also forgets the codes that have expired by `now`. */
  addResetCode(codeHash: string, uid: string, now: number, expiresAt: number): void;
  /** The account of a code that has not expired. */
  uidOfResetCode(codeHash: string, now: number): string | null;
  /** After a password change: the account's codes are used up and its sessions closed. */
  endSessionsOf(uid: string): void;
}

interface TokenRow {
  uid: string;
  family: string;
  replaced_at: number | null;
  revocation: number;
}

export function sessionRows(db: SqliteDatabase): SessionRows {
  const insertToken = db.prepare<[string, string, string, number, number]>(
    `INSERT INTO refresh_tokens (token_hash, uid, family, revocation, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectToken = db.prepare<[string], TokenRow>(
    'SELECT uid, family, replaced_at, revocation FROM refresh_tokens WHERE token_hash = ?',
  );
  const markReplaced = db.prepare<[number, string]>(
    'UPDATE refresh_tokens SET replaced_at = ? WHERE token_hash = ?',
  );
  const forgetReplaced = db.prepare<[string, number]>(
    'DELETE FROM refresh_tokens WHERE family = ? AND replaced_at <= ?',
  );
  const deleteFamily = db.prepare<[string]>('DELETE FROM refresh_tokens WHERE family = ?');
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
  const replace = db.transaction((tokenHash: string, successorHash: string, now: number) => {
    const row = selectToken.get(tokenHash);
    if (!row) return;
    forgetReplaced.run(row.family, now - REPLACED_TOKEN_MEMORY_MILLIS);
    markReplaced.run(now, tokenHash);
    insertToken.run(successorHash, row.uid, row.family, row.revocation, now);
  });

  return {
    addRefreshToken: (tokenHash, uid, family, revocation, now) =>
      void insertToken.run(tokenHash, uid, family, revocation, now),
    findRefreshToken(tokenHash) {
      const row = selectToken.get(tokenHash);
      return row
        ? {
            uid: row.uid,
            family: row.family,
            replacedAt: row.replaced_at,
            revocation: row.revocation,
          }
        : null;
    },
    replaceRefreshToken: (tokenHash, successorHash, now) =>
      replace.immediate(tokenHash, successorHash, now),
    endFamily: (family) => void deleteFamily.run(family),
    endRefreshTokensOf: (uid) => void deleteTokensOf.run(uid),
    addResetCode(codeHash, uid, now, expiresAt) {
      deleteExpiredCodes.run(now);
      insertCode.run(codeHash, uid, expiresAt);
    },
    uidOfResetCode: (codeHash, now) => selectCode.get(codeHash, now)?.uid ?? null,
    endSessionsOf: (uid) => endSessionsOf.immediate(uid),
  };
}
