import { errors, jwtVerify } from 'jose';
import { createHmac } from 'node:crypto';

import { AuthError } from '../../shared/port/errors';

export interface TokenClaims {
  readonly uid: string;
  readonly email: string;
  /** The account's revocation when the token was issued; a later revocation refuses it. */
  readonly rev: number;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
}

export interface IdTokens {
  /** Seconds an ID token is valid for. */
  readonly lifetime: number;
  sign(user: { uid: string; email: string; revocation: number }): string;
  /** The claims of a token this server signed and that has not expired, verified by jose. */
  check(token: string): Promise<TokenClaims>;
  /**
   * The same at once, for a token already proven here (signed, or checked and still kept):
   * only its expiry is checked again. Any other token is refused as not valid.
   */
  verify(token: string): TokenClaims;
  /** Claims proven before, refused once they have expired. */
  unexpired(claims: TokenClaims): TokenClaims;
}

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Tokens proven here, kept so that a token sent again costs no signature check. */
const VERIFIED_TOKENS_KEPT = 4096;
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const expired = () =>
  new AuthError('user-token-expired', "The user's credential has expired. Sign in again.");
const invalid = () =>
  new AuthError('invalid-id-token', "The user's credential is no longer valid. Sign in again.");

/** Tokens signed before revocations were counted have no `rev`: they count as issued at 0. */
type SignedClaims = Omit<TokenClaims, 'rev'> & { readonly rev?: number };

function isClaims(claims: Record<string, unknown>): claims is SignedClaims {
  return (
    typeof claims.uid === 'string' &&
    typeof claims.email === 'string' &&
    (claims.rev === undefined || Number.isInteger(claims.rev)) &&
    Number.isInteger(claims.iat) &&
    Number.isInteger(claims.exp)
  );
}

/** ID tokens as JWTs signed with HMAC-SHA256 (HS256), verified by jose. */
export function idTokens(
  key: string,
  now: () => number = Date.now,
  lifetime = ID_TOKEN_LIFETIME_SECONDS,
): IdTokens {
  const secret = new TextEncoder().encode(key);
  // A token's signature and claims never change: only its expiry is checked again.
  const verified = new Map<string, TokenClaims>();
  const keep = (token: string, claims: TokenClaims) => {
    if (verified.size >= VERIFIED_TOKENS_KEPT) {
      verified.delete(verified.keys().next().value as string);
    }
    verified.set(token, claims);
  };

  function unexpired(claims: TokenClaims): TokenClaims {
    if (claims.exp * 1000 <= now()) throw expired();
    return claims;
  }

  async function checked(token: string): Promise<TokenClaims> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, secret, {
        algorithms: ['HS256'],
        typ: 'JWT',
        currentDate: new Date(now()),
      }));
    } catch (error) {
      throw error instanceof errors.JWTExpired ? expired() : invalid();
    }
    if (!isClaims(payload)) throw invalid();
    const { uid, email, rev = 0, iat, exp } = payload;
    const claims = Object.freeze({ uid, email, rev, iat, exp });
    keep(token, claims);
    return claims;
  }

  return {
    lifetime,
    sign({ uid, email, revocation }) {
      const iat = Math.floor(now() / 1000);
      const claims = Object.freeze({ uid, email, rev: revocation, iat, exp: iat + lifetime });
      const content = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      const token = `${content}.${createHmac('sha256', key).update(content).digest('base64url')}`;
      keep(token, claims);
      return token;
    },
    async check(token) {
      const known = verified.get(token);
      return unexpired(known ?? (await checked(token)));
    },
    verify(token) {
      const known = verified.get(token);
      if (!known) throw invalid();
      return unexpired(known);
    },
    unexpired,
  };
}
