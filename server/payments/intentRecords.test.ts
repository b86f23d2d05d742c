import type { DocumentData, Write } from '../../shared/port/drivers';
import { Timestamp } from '../../shared/port/Timestamp';
import { encodeWrite } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { idTokens } from '../auth/idTokens';
import { post, signUp, startTestApp, TEST_SIGNING_KEY, type TestApp } from '../testing/testApp';
import { fakeProvider, providerIntent, type ProviderReply } from './fakeProvider';
import { intentRecords } from './intentRecords';
import { deliverSucceeded, requestIntent } from './intentRequests';

const DAY_MS = 24 * 60 * 60 * 1000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The sweep as the server scheduled it: its run at start, and the run it repeats. */
let started: Promise<unknown>;
let sweep: () => Promise<unknown>;
const paymentSweepSchedule = (run: () => Promise<unknown>) => {
  sweep = run;
  started = run();
  return () => {};
};

type Customer = Awaited<ReturnType<typeof signUp>>;

function paymentIntent(server: TestApp, customer: Customer, amount: number) {
  return server.app.inject({
    method: 'POST',
    url: '/v1/payment_intents',
    headers: { ...FORM, authorization: `Bearer ${customer.idToken}` },
    payload: `amount=${amount}&currency=eur`,
  });
}

/** The documents the store holds under a prefix, by path. */
function documentsUnder(server: TestApp, prefix: string): Record<string, DocumentData> {
  return Object.fromEntries(
    [...server.app.documentEngine.documents()]
      .filter(({ path }) => path.startsWith(prefix))
      .map(({ path, data }) => [path, data]),
  );
}

const millis = (value: unknown) => (value as Timestamp).toMillis();

describe('payments recorded by the local server, in its local test mode', () => {
  let server: TestApp;
  let customer: Customer;
  let other: Customer;
  beforeEach(async () => {
    server = await startTestApp({ policy: rulesPolicy(), paymentSweepSchedule });
    customer = await signUp(server.app, 'alice@korvella.test');
    other = await signUp(server.app, 'bruno@korvella.test');
  });
  afterEach(() => server.close());

  async function intentOf(amount: number): Promise<{ id: string; client_secret: string }> {
    const answer = await paymentIntent(server, customer, amount);
    expect(answer.statusCode).toBe(200);
    return answer.json();
  }

  function charge(intent: { id: string; client_secret: string }, number: string) {
    const card = new URLSearchParams({ number, exp_month: '12', exp_year: '2099', cvc: '123' });
    return server.app.inject({
      method: 'POST',
      url: `/v1/payment_intents/${intent.id}/confirm`,
      headers: { ...FORM, authorization: `Bearer ${customer.idToken}` },
      payload: `client_secret=${encodeURIComponent(intent.client_secret)}&${card}`,
    });
  }

  const record = (id: string) => server.app.documentEngine.get(`payment_intents/${id}`)?.data;

  it('holds each intent the endpoint creates, unrecorded, for its owner only', async () => {
    const intent = await intentOf(499);
    expect(record(intent.id)).toMatchObject({
      userId: customer.uid,
      amount: 499,
      currency: 'eur',
      status: 'requires_payment_method',
      recordedIn: null,
    });
    const read = (idToken: string) =>
      post(server.app, '/api/documents/get', { path: `payment_intents/${intent.id}` }, idToken);
    expect((await read(customer.idToken)).statusCode).toBe(200);
    expect((await read(other.idToken)).statusCode).toBe(403);
  });

  it.each([
    [499, 'Mensuel', 30],
    [4999, 'Annuel', 365],
  ])(
    'records a card that pays %i cents: a "%s" subscription for %i days from the payment',
    async (amount, plan, days) => {
      const intent = await intentOf(amount);

      expect((await charge(intent, '4242 4242 4242 4242')).statusCode).toBe(200);

      const subscriptionId = record(intent.id)?.recordedIn as string;
      const subscription = `subscriptions/${subscriptionId}`;
      const stored = documentsUnder(server, 'subscriptions/');
      expect(Object.keys(stored).sort()).toEqual([
        subscription,
        `${subscription}/payments/${intent.id}`,
      ]);
      const payment = stored[`${subscription}/payments/${intent.id}`];
      expect(payment).toEqual({
        id: intent.id,
        userId: customer.uid,
        amount,
        paymentDate: expect.any(Timestamp),
        status: 'Paid',
      });
      expect(stored[subscription]).toEqual({
        id: subscriptionId,
        userId: customer.uid,
        type: plan,
        status: 'Actif',
        renewalDate: expect.any(Timestamp),
        createdAt: expect.any(Timestamp),
        paymentId: intent.id,
      });
      const renewal = millis(stored[subscription].renewalDate);
      expect(renewal - millis(payment.paymentDate)).toBe(days * DAY_MS);
      expect(record(intent.id)?.status).toBe('succeeded');
    },
  );

  it('records a payment once when two paths record it in the same group of commits', async () => {
    const intent = await intentOf(499);
    const ledger = intentRecords(server.app.documentEngine);
    const payment = {
      intentId: intent.id,
      ownerUid: customer.uid,
      amount: 499,
      currency: 'eur',
      paidAtMillis: Date.now(),
    };
    // Both commits wait for the same flush: the second decides against what the first leaves.
    const [first, second] = await Promise.all([
      ledger.recordPayment(payment),
      ledger.recordPayment(payment),
    ]);
    expect(first).toEqual({ outcome: 'recorded', subscriptionId: expect.any(String) });
    expect(second).toEqual({ ...first, outcome: 'already recorded' });
    expect(Object.keys(documentsUnder(server, 'subscriptions/')).sort()).toEqual([
      `subscriptions/${(first as { subscriptionId: string }).subscriptionId}`,
      `subscriptions/${(first as { subscriptionId: string }).subscriptionId}/payments/${intent.id}`,
    ]);
  });

  it('records nothing for a declined card', async () => {
    const intent = await intentOf(499);
    expect((await charge(intent, '4000 0000 0000 0002')).statusCode).toBe(402);
    expect(documentsUnder(server, 'subscriptions/')).toEqual({});
    expect(record(intent.id)?.recordedIn).toBeNull();
  });

  it('takes the card even when the record fails, and records the payment at the next sweep', async () => {
    const intent = await intentOf(4999);
    jest.spyOn(server.app.documentEngine, 'commit').mockImplementationOnce(() => {
      throw new Error('the disk is full');
    });
    server.app.log.level = 'silent';

    const answer = await charge(intent, '4242 4242 4242 4242');

    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ id: intent.id, status: 'succeeded' });
    expect(documentsUnder(server, 'subscriptions/')).toEqual({});

    await sweep();

    const subscriptionId = record(intent.id)?.recordedIn as string;
    expect(documentsUnder(server, 'subscriptions/')).toMatchObject({
      [`subscriptions/${subscriptionId}`]: { type: 'Annuel', paymentId: intent.id },
      [`subscriptions/${subscriptionId}/payments/${intent.id}`]: { amount: 4999 },
    });
  });

  it('records at its next start a payment taken just before the server stopped', async () => {
    const intent = await intentOf(499);
    jest.spyOn(server.app.documentEngine, 'commit').mockImplementationOnce(() => {
      throw new Error('stopped');
    });
    server.app.log.level = 'silent';
    expect((await charge(intent, '4242 4242 4242 4242')).statusCode).toBe(200);

    server = await server.restart();
    await started;

    const subscriptionId = record(intent.id)?.recordedIn as string;
    expect(subscriptionId).toEqual(expect.any(String));
    expect(documentsUnder(server, `subscriptions/${subscriptionId}/payments/`)).toEqual({
      [`subscriptions/${subscriptionId}/payments/${intent.id}`]: expect.objectContaining({
        amount: 499,
        status: 'Paid',
      }),
    });
  });

  /** The batch the app used to write to record a monthly payment on a new subscription. */
  function recordedByTheApp(intentId: string, subscription: string) {
    const now = Date.now();
    const writes: Write[] = [
      {
        kind: 'set',
        path: `subscriptions/${subscription}`,
        data: {
          id: subscription,
          userId: customer.uid,
          type: 'Mensuel',
          status: 'Actif',
          renewalDate: Timestamp.fromMillis(now + 30 * DAY_MS),
          createdAt: Timestamp.fromMillis(now),
          paymentId: intentId,
        },
        merge: false,
      },
      {
        kind: 'set',
        path: `subscriptions/${subscription}/payments/${intentId}`,
        data: {
          id: intentId,
          userId: customer.uid,
          amount: 499,
          paymentDate: Timestamp.fromMillis(now),
          status: 'Paid',
        },
        merge: false,
      },
      { kind: 'update', path: `payment_intents/${intentId}`, fields: { recordedIn: subscription } },
    ];
    return post(
      server.app,
      '/api/documents/commit',
      { writes: writes.map(encodeWrite) },
      customer.idToken,
    );
  }

  it('refuses the batch the app used to record a paid intent with: only the server records', async () => {
    const intent = await intentOf(499);
    // A paid intent left unrecorded, as app versions that recorded payments themselves left them.
    await server.app.documentEngine.commit([
      { kind: 'update', path: `payment_intents/${intent.id}`, fields: { status: 'succeeded' } },
    ]);

    expect((await recordedByTheApp(intent.id, 'sub-by-the-app')).statusCode).toBe(403);
    expect(documentsUnder(server, 'subscriptions/')).toEqual({});
  });
});

describe('payments recorded by the local server, with the provider', () => {
  const SECRET_KEY = ['sk', 'test', 'localProviderKey0123'].join('_');
  const WEBHOOK_SECRET = ['whsec', 'localWebhookSecret0123'].join('_');
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  let reply: ProviderReply;
  let server: TestApp;
  let customer: Customer;

  beforeEach(async () => {
    provider = await fakeProvider(() => reply);
    server = await startTestApp({
      stripeSecretKey: SECRET_KEY,
      stripeApiUrl: provider.url,
      stripeWebhookSecret: WEBHOOK_SECRET,
      paymentSweepSchedule,
    });
    customer = await signUp(server.app, 'alice@korvella.test');
    reply = { status: 200, body: providerIntent({ metadata: { uid: customer.uid } }) };
    expect((await paymentIntent(server, customer, 4999)).statusCode).toBe(200);
    reply = {
      status: 200,
      body: providerIntent({ status: 'succeeded', metadata: { uid: customer.uid } }),
    };
  });
  afterEach(async () => {
    await server.close();
    await provider.close();
  });

  const retrieve = () =>
    server.app.inject({
      method: 'GET',
      url: '/v1/payment_intents/pi_provider123',
      headers: { authorization: `Bearer ${customer.idToken}` },
    });

  const deliverSuccess = () =>
    deliverSucceeded(
      server.app,
      WEBHOOK_SECRET,
      providerIntent({ status: 'succeeded', metadata: { uid: customer.uid } }),
    );

  it('records once when the webhook and the owner’s GET arrive together', async () => {
    const answers = await Promise.all([retrieve(), deliverSuccess(), retrieve(), deliverSuccess()]);

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    const subscriptionId = server.app.documentEngine.get('payment_intents/pi_provider123')?.data
      .recordedIn as string;
    expect(Object.keys(documentsUnder(server, 'subscriptions/')).sort()).toEqual([
      `subscriptions/${subscriptionId}`,
      `subscriptions/${subscriptionId}/payments/pi_provider123`,
    ]);
  });

  it('records at start a payment the provider took while the server was stopped', async () => {
    server = await server.restart();
    await started;

    expect(server.app.documentEngine.get('payment_intents/pi_provider123')?.data).toMatchObject({
      status: 'succeeded',
      recordedIn: expect.any(String),
    });
  });
});

describe("the local server's payment endpoint after a restart", () => {
  it('takes an ID token of its key that it has not seen since it started', async () => {
    const server = await startTestApp();
    try {
      const customer = await signUp(server.app, 'restarted@korvella.test');
      // Issued a minute earlier, by the server as it ran before: not the token it just gave.
      const held = idTokens(TEST_SIGNING_KEY, () => Date.now() - 60_000).sign({
        uid: customer.uid,
        email: customer.email,
        revocation: 0,
      });
      const answer = await requestIntent(server.app, held);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ currency: 'eur', status: 'requires_payment_method' });
    } finally {
      await server.close();
    }
  });
});
