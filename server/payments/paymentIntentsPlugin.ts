import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { CURRENCY, planOfAmount, PLANS } from '../../shared/subscriptions/plans';
import { SUCCEEDED } from '../../shared/subscriptions/storeLayout';
import type { PaymentLedger } from './intentRecords';
import { localIntents, type PaymentIntent } from './localIntents';
import {
  answerPaymentError,
  invalidParam,
  noSuchIntent,
  PaymentApiError,
  TokenCheckFailure,
  unauthenticated,
} from './paymentErrors';
import { succeededPayment } from './paymentEntry';
import {
  atStartAndEvery,
  PAYMENT_SWEEP_INTERVAL_MS,
  paymentSweep,
  type SweepSchedule,
} from './paymentSweep';
import { type ProviderIntent, type ProviderIntents, providerIntents } from './providerIntents';
import { chargeTestCard } from './testCards';

/**
 * Who a Bearer ID token belongs to; throws (or rejects) for a token that is not valid, and
 * with a TokenCheckFailure when the token could not be checked at all.
 */
export interface IdTokenVerifier {
  verifyIdToken(token: string): Promise<Payer> | Payer;
}

export interface Payer {
  readonly uid: string;
  readonly email: string;
}

export interface PaymentIntentsOptions {
  /**
   * The server's database; the local test mode keeps its intents in a table of its own. Only
   * that mode needs it: with a secret key and no database there is no local test mode at all.
   */
  readonly db?: Database.Database;
  readonly verifier: IdTokenVerifier;
  /** STRIPE_SECRET_KEY. Set: intents are created at the provider. Unset: the local test mode. */
  readonly stripeSecretKey?: string;
  /** STRIPE_API_URL: where the provider's API is; its public address when unset. */
  readonly stripeApiUrl?: string;
  /** The store's record of every intent created here, and of the payments they became. */
  readonly ledger: PaymentLedger;
  readonly now?: () => number;
  /** When the sweep for payments taken but not recorded runs; by default at start and every 5 minutes. */
  readonly sweepSchedule?: SweepSchedule;
}

/** The provider's and the local test mode's intent ids alike; anything else is no intent. */
const INTENT_ID = /^pi_[A-Za-z0-9]+$/;

declare module 'fastify' {
  interface FastifyRequest {
    payer: Payer | null;
  }
}

// The provider's form fields; others that its clients send are let through, as it does.
const intentBody = Type.Object({ amount: Type.String(), currency: Type.String() });
const confirmBody = Type.Object({
  client_secret: Type.String(),
  number: Type.String(),
  exp_month: Type.String(),
  exp_year: Type.String(),
  cvc: Type.String(),
});
const intentParams = Type.Object({ id: Type.String() });

async function authenticate(request: FastifyRequest, verifier: IdTokenVerifier): Promise<Payer> {
  const header = request.headers.authorization;
  if (header === undefined) {
    throw unauthenticated(
      'This call needs the signed-in user\'s ID token as "Authorization: Bearer <token>".',
    );
  }
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match) throw unauthenticated('The Authorization header is not "Bearer <ID token>".');
  try {
    return await verifier.verifyIdToken(match[1]);
  } catch (error) {
    // The sign-in service failing is ours to log and answer, not the caller's to fix.
    if (error instanceof TokenCheckFailure) throw error;
    throw unauthenticated('The ID token is not valid. Sign in again.');
  }
}

/** The payer the token check of every request found. */
function payerOf(request: FastifyRequest): Payer {
  if (!request.payer) throw unauthenticated('The ID token is not valid. Sign in again.');
  return request.payer;
}

function readAmount(text: string): number {
  const amount = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!planOfAmount(amount)) {
    throw invalidParam(
      'amount',
      `Invalid amount: only ${PLANS.map((entry) => entry.amount).join(' and ')} (euro cents) can be paid.`,
    );
  }
  return amount;
}

function readCurrency(text: string): string {
  if (text !== CURRENCY)
    throw invalidParam('currency', `Invalid currency: only "${CURRENCY}" is accepted.`);
  return text;
}

/**
 * The payment endpoint the app asks for payment intents, so that the provider's secret key
 * never leaves this server. POST /v1/payment_intents takes form-encoded `amount` and `currency`
 * from a signed-in user and answers the intent with its `client_secret`. Without a secret key
 * the intents are the local test mode's own, and POST /v1/payment_intents/:id/confirm charges
 * a test card against one, for its owner only. GET /v1/payment_intents/:id shows an intent to
 * its owner.
 *
 * The payments are recorded here, never by the app: a test card charged, or the owner's GET
 * that finds the intent succeeded at the provider, records the payment and the subscription it
 * pays for (the provider's webhook too, beside this plugin). A sweep at start and every few
 * minutes records any payment taken while its record failed or the server was stopped.
 */
export const paymentIntentsPlugin: FastifyPluginAsyncTypebox<PaymentIntentsOptions> = async (
  app,
  options,
) => {
  const now = options.now ?? Date.now;
  const { ledger } = options;
  const provider = options.stripeSecretKey
    ? providerIntents({ secretKey: options.stripeSecretKey, apiUrl: options.stripeApiUrl })
    : null;
  const local = options.db ? localIntents(options.db, now) : null;
  // Where intents are made and asked about: the provider, or the local test mode's table.
  const intents = provider ?? local;
  if (!intents) {
    throw new Error(
      'The payment endpoint needs a secret key or, for the local test mode, a database.',
    );
  }
  /** The local test mode's intent of that id, for its owner only. */
  const ownLocal = (id: string, payer: Payer | null) => {
    const stored = local?.find(id) ?? null;
    return stored && stored.ownerUid === payer?.uid ? stored : null;
  };

  /** Records the payment of an intent its provider reports succeeded; once, whoever asks. */
  async function recordIfPaid(request: FastifyRequest, found: ProviderIntent): Promise<void> {
    if (found.intent.status !== SUCCEEDED) return;
    const payment = succeededPayment(found, found.paidAtMillis ?? now());
    const { outcome } = await ledger.recordPayment(payment);
    if (outcome === 'differs from the record') {
      request.log.warn(
        { intent: found.intent.id },
        'a succeeded payment intent differs from its record',
      );
    }
  }

  const sweep = paymentSweep({ ledger, source: intents, now, log: app.log });
  const schedule = options.sweepSchedule ?? atStartAndEvery(PAYMENT_SWEEP_INTERVAL_MS);
  let stopSweep = () => {};
  app.addHook('onReady', async () => {
    stopSweep = schedule(sweep.run);
  });
  app.addHook('onClose', async () => stopSweep());

  // The app posts the provider's form encoding, as to the provider itself.
  await app.register(formbody);
  app.decorateRequest('payer', null);
  app.addHook('onRequest', async (request) => {
    request.payer = await authenticate(request, options.verifier);
  });

  app.setErrorHandler(answerPaymentError);

  app.post('/v1/payment_intents', { schema: { body: intentBody } }, async (request) => {
    const amount = readAmount(request.body.amount);
    const currency = readCurrency(request.body.currency);
    const payer = payerOf(request);
    const intent = await intents.create(amount, currency, payer.uid);
    try {
      await ledger.created(intent, payer.uid);
    } catch (error) {
      // Without its record the intent could be paid but never recorded: it is cancelled,
      // and its client secret is never handed out.
      await provider
        ?.cancel(intent.id)
        .catch((failure: unknown) =>
          request.log.error({ intent: intent.id, err: failure }, 'an unrecorded intent stays open'),
        );
      throw error;
    }
    return intent;
  });

  /** The caller's intent at the provider; any other, or an unknown one, is missing. */
  async function retrieveAtProvider(
    at: ProviderIntents,
    request: FastifyRequest,
    id: string,
    payer: Payer,
  ): Promise<PaymentIntent> {
    // Our record is asked first: the provider is never asked about intents we did not create.
    const record = await ledger.find(id);
    if (record?.userId !== payer.uid) throw noSuchIntent(id);
    const found = await at.retrieve(id);
    if (!found || found.ownerUid !== payer.uid) throw noSuchIntent(id);
    await recordIfPaid(request, found);
    return found.intent;
  }

  app.get('/v1/payment_intents/:id', { schema: { params: intentParams } }, async (request) => {
    const { id } = request.params;
    const payer = payerOf(request);
    if (!INTENT_ID.test(id)) throw noSuchIntent(id);
    if (provider) return retrieveAtProvider(provider, request, id, payer);
    const stored = ownLocal(id, payer);
    if (!stored) throw noSuchIntent(id);
    return stored.intent;
  });

  app.post(
    '/v1/payment_intents/:id/confirm',
    { schema: { params: intentParams, body: confirmBody } },
    async (request, reply) => {
      const { id } = request.params;
      const stored = ownLocal(id, request.payer);
      // Someone else's intent is answered like a missing one: its existence is not revealed.
      if (!local || !stored) throw noSuchIntent(id);
      if (!local.secretMatches(id, request.body.client_secret)) {
        throw invalidParam(
          'client_secret',
          'The client_secret provided does not match the client_secret associated with the PaymentIntent.',
        );
      }
      if (stored.intent.status === SUCCEEDED) {
        throw new PaymentApiError(
          400,
          'invalid_request_error',
          'You cannot confirm this PaymentIntent because it has already succeeded after being previously confirmed.',
          { code: 'payment_intent_unexpected_state' },
        );
      }
      const { number, exp_month, exp_year, cvc } = request.body;
      const paidAtMillis = now();
      const outcome = chargeTestCard(
        { number, expMonth: exp_month, expYear: exp_year, cvc },
        new Date(paidAtMillis),
      );
      if (!outcome.ok) {
        local.settle(id, { succeeded: false, error: outcome.declineCode ?? outcome.code });
        const { code, declineCode, param, message } = outcome;
        const details = {
          code,
          ...(declineCode ? { decline_code: declineCode } : {}),
          ...(param ? { param } : {}),
        };
        return reply
          .status(402)
          .send(new PaymentApiError(402, 'card_error', message, details).body());
      }
      // The card is charged, as at the provider: a record that fails now is the sweep's to make.
      local.settle(id, { succeeded: true, paidAtMillis });
      const paid = { ...stored.intent, status: SUCCEEDED } as const;
      await recordIfPaid(request, { intent: paid, ownerUid: stored.ownerUid, paidAtMillis }).catch(
        (error: unknown) =>
          request.log.error(
            { intent: id, err: error },
            'a payment taken could not be recorded yet',
          ),
      );
      return paid;
    },
  );
};
