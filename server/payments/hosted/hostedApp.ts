import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { PaymentLedger } from '../intentRecords';
import { type IdTokenVerifier, paymentIntentsPlugin } from '../paymentIntentsPlugin';
import type { SweepSchedule } from '../paymentSweep';
import { stripeWebhookPlugin } from '../stripeWebhookPlugin';
import { analyticsRoute, type AnalyticsSource } from '../../analytics/analyticsRoute';
import {
  renewalRemindersPlugin,
  type RenewalRemindersOptions,
} from '../../reminders/renewalRemindersPlugin';
import { signedVideoUrlsPlugin, type SignedVideoUrlsOptions } from './signedVideoUrls';

export interface HostedPaymentsOptions {
  /** The hosted project's ID tokens. */
  readonly verifier: IdTokenVerifier;
  /** `payment_intents/{id}` and the payments they became, in the hosted project's Firestore. */
  readonly ledger: PaymentLedger;
  readonly stripeSecretKey: string;
  readonly stripeApiUrl?: string;
  /** Unset: no webhook route; payments are then recorded when the app retrieves its intents. */
  readonly stripeWebhookSecret?: string;
  /** The paid videos' signed addresses (`POST /api/files/signedUrl`); unset: no such route. */
  readonly media?: Omit<SignedVideoUrlsOptions, 'verifier'>;
  /** When payments taken but not recorded are looked for; by default at start and every 5 minutes. */
  readonly sweepSchedule?: SweepSchedule;
  /** The administrators' figures (`GET /api/analytics`); unset: no such route. */
  readonly analytics?: AnalyticsSource;
  /** The renewal reminders, mailed from this process; unset: none are. */
  readonly reminders?: RenewalRemindersOptions;
}

/**
 * The payment endpoint of the hosted project and nothing else: the payment routes and the
 * provider's webhook, as the local server has them, without its documents, accounts or files
 * (those are the hosted project's), but for the signed addresses of the paid videos and the
 * administrators' analytics, which need the Admin SDK too. Intents are always the provider's: no local test mode.
 */
export async function buildHostedPayments(
  options: HostedPaymentsOptions,
  serverOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Input is taken as sent, as by the local server: no coercion, no silent removal.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    ...serverOptions,
  });
  await app.register(paymentIntentsPlugin, {
    verifier: options.verifier,
    stripeSecretKey: options.stripeSecretKey,
    stripeApiUrl: options.stripeApiUrl,
    ledger: options.ledger,
    sweepSchedule: options.sweepSchedule,
  });
  // A sibling of the endpoint, not inside it: the provider calls it without an ID token.
  await app.register(stripeWebhookPlugin, {
    webhookSecret: options.stripeWebhookSecret,
    ledger: options.ledger,
  });
  if (options.reminders) await app.register(renewalRemindersPlugin, options.reminders);
  if (options.media) {
    await app.register(signedVideoUrlsPlugin, { verifier: options.verifier, ...options.media });
  }
  if (options.analytics) {
    await app.register(analyticsRoute, { verifier: options.verifier, source: options.analytics });
  }
  return app;
}
