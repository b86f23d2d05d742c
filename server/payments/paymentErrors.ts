import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The kinds of failure the payment API answers with, named as the payment provider names them. */
export type PaymentErrorType = 'invalid_request_error' | 'card_error' | 'api_error';

/** A refusal of the payment API, answered as `{ error: { type, code, message, ... } }`. */
export class PaymentApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly type: PaymentErrorType,
    message: string,
    readonly details: { code?: string; decline_code?: string; param?: string } = {},
  ) {
    super(message);
    this.name = 'PaymentApiError';
  }

  body() {
    return { error: { type: this.type, ...this.details, message: this.message } };
  }
}

export const unauthenticated = (message: string) =>
  new PaymentApiError(401, 'invalid_request_error', message);

export const invalidParam = (param: string, message: string) =>
  new PaymentApiError(400, 'invalid_request_error', message, { param });

export const noSuchIntent = (id: string) =>
  new PaymentApiError(404, 'invalid_request_error', `No such payment_intent: '${id}'`, {
    code: 'resource_missing',
  });

/** The provider failed or refused; its own status and words are logged, never passed on. */
export class ProviderFailure extends Error {
  constructor(
    cause: unknown,
    /** What the caller is told instead. */
    readonly publicMessage: string,
  ) {
    super(
      `The payment provider failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'ProviderFailure';
  }
}

/**
 * An ID token could not be checked at all (the sign-in service failed or refused our own
 * credentials): logged and answered 500, where a token that is not valid gets 401.
 */
export class TokenCheckFailure extends Error {
  constructor(cause: unknown) {
    super(
      `The ID token could not be checked: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
    this.name = 'TokenCheckFailure';
  }
}

/** Schema failures speak the provider's words: "Missing required param: amount." */
function validationError(error: FastifyError): PaymentApiError {
  const [first] = error.validation ?? [];
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return invalidParam(missing, `Missing required param: ${missing}.`);
  const param = first?.instancePath.replace(/^\//, '') ?? '';
  return invalidParam(param, `Invalid ${param || 'request'}: ${first?.message ?? error.message}.`);
}

/**
 * Every failure of the payment routes in the provider's error shape: refusals with their own
 * words, anything else logged and answered without its details.
 */
export function answerPaymentError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const refusal =
    error instanceof PaymentApiError
      ? error
      : error.validation
        ? validationError(error)
        : error.statusCode && error.statusCode < 500
          ? new PaymentApiError(error.statusCode, 'invalid_request_error', error.message)
          : null;
  if (refusal) return reply.status(refusal.statusCode).send(refusal.body());
  request.log.error(error);
  const failure =
    error instanceof ProviderFailure
      ? new PaymentApiError(502, 'api_error', error.publicMessage)
      : new PaymentApiError(500, 'api_error', 'The payment could not be handled.');
  return reply.status(failure.statusCode).send(failure.body());
}
