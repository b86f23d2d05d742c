import { createHmac, timingSafeEqual } from 'node:crypto';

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
  /** The claims of a token this server signed and that has not expired. */
  verify(token: string): TokenClaims;
}

export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Tokens whose signature was found good, kept so that a live socket's deliveries skip the HMAC. */
const VERIFIED_TOKENS_KEPT = 4096;
const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

const invalid = () =>
  new AuthError('invalid-id-token', "The user's credential is no longer valid. Sign in again.");

/** Tokens signed before revocations were counted have no `rev`: they count as issued at 0. */
type SignedClaims = Omit<TokenClaims, 'rev'> & { readonly rev?: number };

function isClaims(value: unknown): value is SignedClaims {
  const claims = value as SignedClaims;
  return (
    typeof claims === 'object' &&
    claims !== null &&
    typeof claims.uid === 'string' &&
    typeof claims.email === 'string' &&
    (claims.rev === undefined || Number.isInteger(claims.rev)) &&
    Number.isInteger(claims.iat) &&
    Number.isInteger(claims.exp)
  );
}

/** ID tokens in the JWT layout (header.payload.signature), signed with HMAC-SHA256. */
export function idTokens(
  key: string,
  now: () => number = Date.now,
  lifetime = ID_TOKEN_LIFETIME_SECONDS,
): IdTokens {
  const signature = (content: string) => createHmac('sha256', key).update(content).digest();
  // A token's signature and claims never change: only its expiry is checked again.
  const verified = new Map<string, TokenClaims>();

  function signedClaims(token: string): TokenClaims {
    const known = verified.get(token);
    if (known) return known;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) throw invalid();
    const [, payload, given] = parts;
    const expected = signature(`${HEADER}.${payload}`);
    const actual = Buffer.from(given, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) throw invalid();
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      throw invalid();
    }
    if (!isClaims(claims)) throw invalid();
    const checked = Object.freeze({ ...claims, rev: claims.rev ?? 0 });
    if (verified.size >= VERIFIED_TOKENS_KEPT)
      verified.delete(verified.keys().next().value as string);
    verified.set(token, checked);
    return checked;
  }

  return {
    lifetime,
    sign({ uid, email, revocation }) {
      const iat = Math.floor(now() / 1000);
      const claims = { uid, email, rev: revocation, iat, exp: iat + lifetime };
      const payload = base64url(JSON.stringify(claims));
      return `${HEADER}.${payload}.${base64url(signature(`${HEADER}.${payload}`))}`;
    },
    verify(token) {
      const claims = signedClaims(token);
      if (claims.exp * 1000 <= now()) {
        throw new AuthError(
          'user-token-expired',
          "The user's credential has expired. Sign in again.",
        );
      }
      return claims;
    },
  };
}
