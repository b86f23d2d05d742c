import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { type BackendService, isBackendError } from '../shared/port/errors';
import type { ErrorBody } from '../shared/wire/protocol';

const STATUS_OF_CODE: Record<string, number> = {
  unauthenticated: 401,
  'invalid-id-token': 401,
  'user-token-expired': 401,
  'no-current-user': 401,
  'permission-denied': 403,
  unauthorized: 403,
  'not-found': 404,
  'object-not-found': 404,
  'user-not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  'quota-exceeded': 413,
  'too-many-requests': 429,
  internal: 500,
};

/** The HTTP status of a back-end error code: 400 for any other refusal of the input. */
export function statusOfCode(code: string): number {
  return STATUS_OF_CODE[code] ?? 400;
}

/** The service whose error codes a route speaks, from its address. */
export function serviceOfUrl(url: string): BackendService {
  if (url.startsWith('/api/auth')) return 'auth';
  if (url.startsWith('/api/files')) return 'storage';
  return 'firestore';
}

export function errorBody(service: BackendService, code: string, message: string): ErrorBody {
  return { error: { service, code, message } };
}

/**
 * Every failure answers as an `ErrorBody`: back-end errors with their own code,
 * bad input (schema, JSON, size) as "invalid-argument" with Fastify's message,
 * anything else as "internal" without details (those go to the log).
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isBackendError(error)) {
    return reply
      .status(statusOfCode(error.code))
      .send(errorBody(error.service, error.code, error.message));
  }
  const service = serviceOfUrl(request.url);
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const code = status === 413 ? 'quota-exceeded' : 'invalid-argument';
    return reply.status(status).send(errorBody(service, code, error.message));
  }
  request.log.error(error);
  return reply
    .status(500)
    .send(errorBody(service, 'internal', 'The server failed to handle the request.'));
}
