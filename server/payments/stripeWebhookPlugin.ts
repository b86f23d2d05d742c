import type { FastifyPluginAsync } from 'fastify';
import Stripe from 'stripe';

import { type IntentRecorder, settleSucceeded } from './intentRecords';
import { answerPaymentError, PaymentApiError } from './paymentErrors';

export interface StripeWebhookOptions {
  /** STRIPE_WEBHOOK_SECRET, the endpoint's signing secret. Unset: there is no webhook route. */
  readonly webhookSecret?: string;
  /** The store's record of the endpoint's intents, settled by the provider's events. */
  readonly records?: IntentRecorder;
}

export const STRIPE_WEBHOOK_PATH = '/v1/webhooks/stripe';

/** The provider's events are a few kilobytes; nothing larger is read. */
const WEBHOOK_BODY_LIMIT = 512 * 1024;

const unsigned = () =>
  new PaymentApiError(
    400,
    'invalid_request_error',
    'The Stripe-Signature header does not sign this body with the endpoint secret.',
  );

/**
 * The provider's signed events, at POST /v1/webhooks/stripe: `payment_intent.succeeded` settles
 * the store's record of one of our intents, so that the app can record the payment even when it
 * closed before asking. It has no ID token: the signature over the raw body is the proof, so this
 * plugin is registered beside the payment endpoint, outside the reach of its token check.
 */
export const stripeWebhookPlugin: FastifyPluginAsync<StripeWebhookOptions> = async (
  app,
  options,
) => {
  const secret = options.webhookSecret;
  if (!secret) return;

  // The signature is over the bytes as sent: in this plugin JSON stays unparsed until verified.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: WEBHOOK_BODY_LIMIT },
    (_request, body, done) => done(null, body),
  );
  app.setErrorHandler(answerPaymentError);

  app.post<{ Body: Buffer }>(STRIPE_WEBHOOK_PATH, async (request) => {
    const signature = request.headers['stripe-signature'];
    if (typeof signature !== 'string' || !Buffer.isBuffer(request.body)) throw unsigned();
    let event: Stripe.Event;
    try {
      // Also refuses a signature older than the SDK's tolerance (5 minutes): a replay.
      event = Stripe.webhooks.constructEvent(request.body, signature, secret);
    } catch (error) {
      // Only the kind of failure is logged: the SDK's message can quote part of the secret.
      request.log.warn(
        { failure: error instanceof Error ? error.name : typeof error },
        'refused a webhook call that is not signed with the endpoint secret',
      );
      throw unsigned();
    }
    if (event.type === 'payment_intent.succeeded') {
      const intent = event.data.object;
      // A record that cannot be settled rejects: the 500 makes the provider send the event again.
      const settlement = await settleSucceeded(options.records, intent, intent.metadata?.uid);
      const facts = { event: event.id, intent: intent.id, settlement };
      // Another integration on the same account is no fault; a record that differs may be.
      if (settlement === 'not ours') request.log.info(facts, 'ignored payment_intent.succeeded');
      if (settlement === 'differs from the record') {
        request.log.warn(facts, 'ignored payment_intent.succeeded');
      }
    }
    return { received: true };
  });
};
