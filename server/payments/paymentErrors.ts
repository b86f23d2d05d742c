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
