import type { FastifyRequest } from 'fastify';

import type { BackendError } from '../../shared/port/errors';
import { TokenCheckFailure } from '../payments/paymentErrors';
import type { IdTokenVerifier } from '../payments/paymentIntentsPlugin';

/**
 * The uid of the caller's Bearer ID token. A missing or refused token is the caller's to fix
 * (`refuse`, with the route's own service and code); the sign-in service failing is ours to
 * log and answer 500 (TokenCheckFailure passes through).
 */
export async function bearerCaller(
  request: FastifyRequest,
  verifier: IdTokenVerifier,
  refuse: (message: string) => BackendError,
): Promise<string> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) throw refuse('This call needs the ID token as "Bearer <token>".');
  try {
    return (await verifier.verifyIdToken(match[1])).uid;
  } catch (error) {
    if (error instanceof TokenCheckFailure) throw error;
    throw refuse('The ID token is not valid. Sign in again.');
  }
}
