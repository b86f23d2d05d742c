import type { Auth, DecodedIdToken } from 'firebase-admin/auth';

import { TokenCheckFailure } from '../paymentErrors';
import type { Payer } from '../paymentIntentsPlugin';

/**
 * The Admin SDK's codes for a token that is not valid, or no longer: malformed, not signed by
 * the project, of another project, expired, revoked, or of an account disabled or deleted.
 * Any other failure (the service unreachable, our own credentials refused) is no verdict on
 * the token. The SDK files a failure to fetch its public keys under "argument-error" too.
 */
const REFUSALS = new Set([
  'auth/argument-error',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/invalid-id-token',
  'auth/user-disabled',
  'auth/user-not-found',
]);

const isRefusal = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  REFUSALS.has(String((error as { code?: unknown }).code));

/**
 * The hosted project's ID tokens, checked by the Admin SDK: the project's signature, audience,
 * issuer and expiry offline, then (checkRevoked) the account itself at the Authentication
 * service, so that a disabled or deleted account, or one whose sessions were revoked, cannot
 * pay for the hour its last token still runs. That costs one call per payment request, which
 * are a few per subscription.
 */
export function firebaseIdTokens(auth: Pick<Auth, 'verifyIdToken'>): {
  verifyIdToken(token: string): Promise<Payer>;
} {
  return {
    async verifyIdToken(token) {
      let decoded: DecodedIdToken;
      try {
        decoded = await auth.verifyIdToken(token, true);
      } catch (error) {
        if (isRefusal(error)) throw error;
        throw new TokenCheckFailure(error);
      }
      if (typeof decoded.uid !== 'string' || decoded.uid === '') {
        throw new Error('The ID token names no user.');
      }
      return { uid: decoded.uid, email: decoded.email ?? '' };
    },
  };
}
