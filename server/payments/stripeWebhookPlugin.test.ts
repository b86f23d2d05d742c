import Fastify, { type FastifyInstance } from 'fastify';
import Stripe from 'stripe';

import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { Timestamp } from '../../shared/port/Timestamp';
import { signUp, startTestApp } from '../testing/testApp';
import { type PaymentLedger, intentRecords } from './intentRecords';
import { STRIPE_WEBHOOK_PATH, stripeWebhookPlugin } from './stripeWebhookPlugin';

// Built from parts so that no secret-shaped text sits in the repository.
const SECRET = ['whsec', 'endpointSigningSecret0123'].join('_');
const OTHER_SECRET = ['whsec', 'someOtherEndpointSecret99'].join('_');
const UNPAID = 'requires_payment_method';
/** When the provider made the events: the moment of the payment. */
const EVENT_CREATED = 1_900_000_000;

/** An event as the provider sends it: pretty-printed, as re-serialising JSON would not keep it. */
function event(type: string, intent: object = {}): string {
  const object = {
    id: 'pi_ours123',
    object: 'payment_intent',
    amount: 4999,
    currency: 'eur',
    status: 'succeeded',
    metadata: { uid: 'alice' },
    ...intent,
  };
  return JSON.stringify(
    { id: 'evt_1', object: 'event', type, created: EVENT_CREATED, data: { object } },
    null,
    2,
  );
}

const signed = (payload: string, secret = SECRET, timestamp?: number) =>
  Stripe.webhooks.generateTestHeaderString({ payload, secret, timestamp });

function deliver(app: FastifyInstance, payload: string, signature: string | undefined) {
  return app.inject({
    method: 'POST',
    url: STRIPE_WEBHOOK_PATH,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(signature === undefined ? {} : { 'stripe-signature': signature }),
    },
    payload,
  });
}

describe('POST /v1/webhooks/stripe', () => {
  let app: FastifyInstance;
  let engine: DocumentEngine;
  let records: PaymentLedger;

  beforeEach(async () => {
    engine = new DocumentEngine();
    records = intentRecords(engine);
    const intent = { id: 'pi_ours123', object: 'payment_intent', livemode: false } as const;
    await records.created({ ...intent, amount: 4999, currency: 'eur', status: UNPAID }, 'alice');
    app = Fastify({ logger: { level: 'silent' } });
    await app.register(stripeWebhookPlugin, { webhookSecret: SECRET, ledger: records });
  });

  afterEach(() => app.close());

  const status = (id = 'pi_ours123') => engine.get(`payment_intents/${id}`)?.data.status;
  const stale = () => Math.floor(Date.now() / 1000) - 10 * 60;
  const succeeded = event('payment_intent.succeeded');

  // The body sent, its signature; the answer's status, and the record's status after it.
  it.each<[string, string, string | undefined, number, string]>([
    ['a signed success of ours and records it', succeeded, signed(succeeded), 200, 'succeeded'],
    [
      'a success signed with another secret',
      succeeded,
      signed(succeeded, OTHER_SECRET),
      400,
      UNPAID,
    ],
    ['a success signed too long ago', succeeded, signed(succeeded, SECRET, stale()), 400, UNPAID],
    [
      'a success whose body changed after signing',
      succeeded.replace('"alice"', '"mallory"'),
      signed(succeeded),
      400,
      UNPAID,
    ],
    ['a success without a signature', succeeded, undefined, 400, UNPAID],
    ['a success with a signature header of nonsense', succeeded, 'nonsense', 400, UNPAID],
    [
      'a signed success of another amount, ignoring it',
      event('payment_intent.succeeded', { amount: 499 }),
      signed(event('payment_intent.succeeded', { amount: 499 })),
      200,
      UNPAID,
    ],
    [
      "a signed success of another user's, ignoring it",
      event('payment_intent.succeeded', { metadata: { uid: 'bob' } }),
      signed(event('payment_intent.succeeded', { metadata: { uid: 'bob' } })),
      200,
      UNPAID,
    ],
    [
      'a signed event of another type, ignoring it',
      event('payment_intent.payment_failed', { status: UNPAID }),
      signed(event('payment_intent.payment_failed', { status: UNPAID })),
      200,
      UNPAID,
    ],
    ['signed text that is not JSON', 'not json', signed('not json'), 400, UNPAID],
  ])('answers %s', async (_label, payload, signature, answered, recorded) => {
    const answer = await deliver(app, payload, signature);

    expect(answer.statusCode).toBe(answered);
    expect(answer.json()).toEqual(
      answered === 200
        ? { received: true }
        : {
            error: {
              type: 'invalid_request_error',
              message:
                'The Stripe-Signature header does not sign this body with the endpoint secret.',
            },
          },
    );
    expect(status()).toBe(recorded);
  });

  it('answers a signed success of an intent it never created, recording nothing', async () => {
    const payload = event('payment_intent.succeeded', { id: 'pi_elsewhere456' });
    const answer = await deliver(app, payload, signed(payload));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ received: true });
    expect(engine.get('payment_intents/pi_elsewhere456')).toBeNull();
    expect(status()).toBe(UNPAID);
  });

  it('records the payment at the time of the event, with the subscription it pays for', async () => {
    await deliver(app, succeeded, signed(succeeded));

    const recordedIn = engine.get('payment_intents/pi_ours123')?.data.recordedIn as string;
    const payment = engine.get(`subscriptions/${recordedIn}/payments/pi_ours123`)?.data;
    expect(payment).toMatchObject({ id: 'pi_ours123', userId: 'alice', amount: 4999 });
    expect((payment?.paymentDate as Timestamp).toMillis()).toBe(EVENT_CREATED * 1000);
    expect(engine.get(`subscriptions/${recordedIn}`)?.data).toMatchObject({
      userId: 'alice',
      type: 'Annuel',
      status: 'Actif',
      paymentId: 'pi_ours123',
    });
  });

  it('answers the same success again without changing anything', async () => {
    await deliver(app, succeeded, signed(succeeded));
    const before = [...engine.documents()];
    expect((await deliver(app, succeeded, signed(succeeded))).statusCode).toBe(200);
    expect([...engine.documents()]).toEqual(before);
  });

  it('answers 500 when the payment cannot be recorded, so that the provider sends it again', async () => {
    jest
      .spyOn(records, 'recordPayment')
      .mockRejectedValueOnce(new Error('the store is unavailable'));
    app.log.level = 'silent';

    expect((await deliver(app, succeeded, signed(succeeded))).statusCode).toBe(500);
    expect(status()).toBe(UNPAID);

    expect((await deliver(app, succeeded, signed(succeeded))).statusCode).toBe(200);
    expect(status()).toBe('succeeded');
  });

  it('refuses a success sent as text, though its signature fits', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: STRIPE_WEBHOOK_PATH,
      headers: { 'content-type': 'text/plain', 'stripe-signature': signed(succeeded) },
      payload: succeeded,
    });
    expect(answer.statusCode).toBe(400);
    expect(status()).toBe(UNPAID);
  });

  it('never logs the secret, not even the part the SDK quotes when refusing', async () => {
    // A header naming a masked secret of another length makes the SDK quote the end of ours.
    const signature = `${signed(succeeded, OTHER_SECRET)},secret=whsec_****abcd`;
    const quoted = () => Stripe.webhooks.constructEvent(succeeded, signature, SECRET);
    expect(quoted).toThrow(`ends in \`${SECRET.slice(-4)}\``);
    const lines: string[] = [];
    const logged = Fastify({
      logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } },
    });
    await logged.register(stripeWebhookPlugin, { webhookSecret: SECRET, ledger: records });

    expect((await deliver(logged, succeeded, signature)).statusCode).toBe(400);

    await logged.close();
    expect(lines.join('')).toContain('not signed with the endpoint secret');
    expect(lines.join('')).not.toContain(SECRET.slice(-4));
  });
});

describe('the webhook in the whole server', () => {
  it.each([
    ['with STRIPE_WEBHOOK_SECRET, records a signed success without an ID token', SECRET, 200],
    ['without it, has no webhook route', undefined, 404],
  ])('%s', async (_label, webhookSecret, answered) => {
    const server = await startTestApp({ stripeWebhookSecret: webhookSecret });
    try {
      const customer = await signUp(server.app, 'alice@korvella.test');
      const created = await server.app.inject({
        method: 'POST',
        url: '/v1/payment_intents',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${customer.idToken}`,
        },
        payload: 'amount=4999&currency=eur',
      });
      const { id } = created.json();
      // The server's own JSON parser would turn this body into one the signature does not fit.
      const payload = event('payment_intent.succeeded', { id, metadata: { uid: customer.uid } });

      const answer = await deliver(server.app, payload, signed(payload));

      expect(answer.statusCode).toBe(answered);
      const record = server.app.documentEngine.get(`payment_intents/${id}`)?.data;
      expect(record?.status).toBe(answered === 200 ? 'succeeded' : UNPAID);
    } finally {
      await server.close();
    }
  });
});
