import { createHash, createHmac, randomBytes } from 'node:crypto';

import {
  type AccountEngine,
  type AccountRecord,
  checkEmail,
} from '../../shared/engine/AccountEngine';
import { AuthError } from '../../shared/port/errors';
import type { SessionBody } from '../../shared/wire/protocol';
import type { SessionRows } from '../database/sessionRows';
import type { IdTokens, TokenClaims } from './idTokens';
import type { MailOutbox } from './mailOutbox';
import { turnMemo } from '../turnMemo';

/** Who is calling, as proven by a verified ID token; never taken from a request body. */
export interface Principal {
  readonly uid: string;
  readonly email: string;
}

export const RESET_CODE_LIFETIME_MILLIS = 60 * 60 * 1000;
/**
 * How long a refresh token that was just replaced still gives its successor, rather than
 * counting as stolen: two tabs renewing with the same stored token at once, or a page
 * reloaded while its renewal was on the way, keep their session.
 */
export const REFRESH_REUSE_GRACE_MILLIS = 60 * 1000;

export interface AuthServiceOptions {
  readonly accounts: AccountEngine;
  readonly tokens: IdTokens;
  readonly sessions: SessionRows;
  readonly outbox: MailOutbox;
  readonly publicUrl: () => string;
  /** Derives each refresh token's successor, so that the same token always gives the same one. */
  readonly refreshKey: string;
  /** A revocation listener that threw: the revocation itself stands. */
  readonly reportError?: (error: unknown) => void;
  readonly now?: () => number;
}

const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');
const secret = () => randomBytes(32).toString('base64url');

const userMismatch = () =>
  new AuthError('user-mismatch', 'The credentials do not belong to the signed-in user.');

const noLongerValid = () =>
  new AuthError('user-token-expired', "The user's credential is no longer valid. Sign in again.");

export type AuthService = ReturnType<typeof authService>;

/** Sessions over the account engine: ID tokens, refresh tokens and password resets. */
export function authService(options: AuthServiceOptions) {
  const { accounts, tokens, sessions, outbox } = options;
  const now = options.now ?? Date.now;
  const revocationListeners = new Set<(uid: string) => void>();

  function open(record: AccountRecord): SessionBody {
    const refreshToken = secret();
    sessions.addRefreshToken(digest(refreshToken), record.uid, secret(), record.revocation, now());
    return session(record, refreshToken);
  }

  const successorOf = (refreshToken: string) =>
    createHmac('sha256', options.refreshKey)
      .update(`refresh-token:${refreshToken}`)
      .digest('base64url');

  /** Tells the listeners (live queries, say) that the account's sessions have ended. */
  function revoked(uid: string): void {
    checkedThisTurn.forget();
    for (const listener of revocationListeners) {
      try {
        listener(uid);
      } catch (error) {
        (options.reportError ?? console.error)(error);
      }
    }
  }

  function session(record: AccountRecord, refreshToken: string): SessionBody {
    return {
      uid: record.uid,
      email: record.email,
      idToken: tokens.sign(record),
      refreshToken,
      expiresIn: tokens.lifetime,
    };
  }

  /** The account of proven claims; claims outliving their account or its revocation are refused. */
  function principalOfClaims(claims: TokenClaims): Principal {
    const record = accounts.findByUid(tokens.unexpired(claims).uid);
    if (!record || record.revocation !== claims.rev) throw noLongerValid();
    return { uid: record.uid, email: record.email };
  }

  /**
   * Claims checked during the current synchronous run, such as one commit's delivery to every
   * socket: sockets holding the same token (the same claims, kept by `tokens`) share one check
   * of the account. Forgotten at the next microtask, and at any revocation.
   */
  const checkedThisTurn = turnMemo<TokenClaims, Principal>();
  const principalThisTurn = (claims: TokenClaims) => checkedThisTurn.get(claims, principalOfClaims);

  /**
   * The caller an ID token proves, and the check to run again whenever that caller is needed
   * later (a live socket's deliveries): expiry, account and revocation, all synchronous, since
   * the token's signature does not change.
   */
  async function verifiedCaller(idToken: string): Promise<() => Principal> {
    const claims = await tokens.check(idToken);
    const caller = () => principalThisTurn(claims);
    caller();
    return caller;
  }

  const checkIdToken = async (idToken: string) => (await verifiedCaller(idToken))();

  return {
    verifiedCaller,

    /** The account of an ID token, verified by jose (or known already). */
    checkIdToken,

    /**
     * The same at once, for a token this server signed, or verified and still keeps; any other
     * is refused. For callers that cannot wait, and only with tokens they know were proven.
     */
    verifyIdToken: (idToken: string) => principalOfClaims(tokens.verify(idToken)),

    /**
     * Calls the listener with the account's uid after a password reset, an account deletion
     * and a sign-out of all sessions: its ID tokens are refused from then on. Gives the
     * function that stops the calls.
     */
    onRevocation(listener: (uid: string) => void): () => void {
      const entry = (uid: string) => listener(uid);
      revocationListeners.add(entry);
      return () => revocationListeners.delete(entry);
    },

    /** The caller named by an `Authorization: Bearer` header; null without one. */
    async principalOf(authorization: string | undefined): Promise<Principal | null> {
      if (authorization === undefined) return null;
      const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
      if (!match)
        throw new AuthError(
          'invalid-id-token',
          'The Authorization header is not "Bearer <ID token>".',
        );
      return checkIdToken(match[1]);
    },

    signUp: async (email: string, password: string) => open(await accounts.create(email, password)),

    signIn: async (email: string, password: string) => open(await accounts.verify(email, password)),

    /**
     * A new ID token and a new refresh token; the one given is used up. Given again after
     * the grace, it ends its whole session: one of its two holders is not the user.
     */
    refresh(refreshToken: string): SessionBody {
      const stored = sessions.findRefreshToken(digest(refreshToken));
      const record = stored && accounts.findByUid(stored.uid);
      if (!stored || !record) throw noLongerValid();
      // A session begun before the account's last revocation has ended, even if the
      // deletion of its tokens never reached the disk.
      if (stored.revocation !== record.revocation) {
        sessions.endFamily(stored.family);
        throw noLongerValid();
      }
      const successor = successorOf(refreshToken);
      if (stored.replacedAt === null) {
        sessions.replaceRefreshToken(digest(refreshToken), digest(successor), now());
      } else if (now() - stored.replacedAt > REFRESH_REUSE_GRACE_MILLIS) {
        sessions.endFamily(stored.family);
        throw noLongerValid();
      }
      return session(record, successor);
    },

    /** Ends the session the refresh token belongs to, whichever of its tokens it is. */
    signOut(refreshToken: string): void {
      const stored = sessions.findRefreshToken(digest(refreshToken));
      if (stored) sessions.endFamily(stored.family);
    },

    /** Ends every session of the account and refuses the ID tokens it was given. */
    signOutEverywhere(principal: Principal): void {
      accounts.revokeSessions(principal.uid);
      sessions.endRefreshTokensOf(principal.uid);
      revoked(principal.uid);
    },

    /** Writes a mail with a reset link; an unknown address gets the same answer and no mail. */
    async sendPasswordReset(email: string): Promise<void> {
      const record = accounts.findByEmail(checkEmail(email));
      if (!record) return;
      const code = secret();
      sessions.addResetCode(digest(code), record.uid, now(), now() + RESET_CODE_LIFETIME_MILLIS);
      const link = `${options.publicUrl()}/reset-password?code=${encodeURIComponent(code)}`;
      await outbox.send({
        to: record.email,
        subject: 'Réinitialisez votre mot de passe Korvella-Videos',
        link,
        text: [
          'Bonjour,',
          '',
          `Pour choisir un nouveau mot de passe pour votre compte Korvella-Videos (${record.email}), ouvrez ce lien :`,
          '',
          link,
          '',
          "Le lien est valable une heure. Si vous n'avez pas demandé ce changement, ignorez ce message.",
        ].join('\n'),
      });
    },

    /** Sets the new password; the code is then used up and every session of the account ends. */
    async resetPassword(code: string, newPassword: string): Promise<void> {
      const uid = sessions.uidOfResetCode(digest(code), now());
      if (uid === null) {
        throw new AuthError(
          'invalid-action-code',
          'The password reset link is invalid, used or expired.',
        );
      }
      await accounts.setPassword(uid, newPassword);
      sessions.endSessionsOf(uid);
      revoked(uid);
    },

    /** Another account's address is refused before its password is checked: no guessing here. */
    async reauthenticate(principal: Principal, email: string, password: string): Promise<void> {
      if (checkEmail(email) !== principal.email) throw userMismatch();
      const record = await accounts.verify(email, password);
      if (record.uid !== principal.uid) throw userMismatch();
    },

    /** Deleting the account deletes its sessions and reset codes with it (one transaction). */
    deleteAccount(principal: Principal): void {
      accounts.delete(principal.uid);
      revoked(principal.uid);
    },
  };
}
