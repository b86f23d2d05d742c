import type { Write } from '../../src/backend/port/drivers';
import { Timestamp } from '../../src/backend/port/Timestamp';
import { encodeWrite } from '../../src/backend/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { post, signUp, startTestApp, type TestApp } from '../testing/testApp';

const DAY_MS = 24 * 60 * 60 * 1000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let server: TestApp;
let customer: Awaited<ReturnType<typeof signUp>>;
let other: Awaited<ReturnType<typeof signUp>>;
beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy() });
  customer = await signUp(server.app, 'alice@korvella.test');
  other = await signUp(server.app, 'bruno@korvella.test');
});
afterAll(() => server.close());

async function paymentIntent(amount: number): Promise<{ id: string; client_secret: string }> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/v1/payment_intents',
    headers: { ...FORM, authorization: `Bearer ${customer.idToken}` },
    payload: `amount=${amount}&currency=eur`,
  });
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

const stored = (id: string) => server.app.documentEngine.get(`payment_intents/${id}`)?.data;

/** The one batch that records a monthly payment on a new subscription. */
function recordMonthly(intentId: string, subscription: string): Promise<{ statusCode: number }> {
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

describe("the store's record of payment intents", () => {
  it('holds each intent the endpoint creates, unrecorded, for its owner only', async () => {
    const intent = await paymentIntent(499);
    expect(stored(intent.id)).toMatchObject({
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
    ['a declined card', '4000 0000 0000 0002', 'requires_payment_method', 403],
    ['a card that pays', '4242 4242 4242 4242', 'succeeded', 200],
  ])(
    'after %s the intent is %s and recording its payment answers %d',
    async (_card, number, status, recorded) => {
      const intent = await paymentIntent(499);
      await charge(intent, number);
      expect(stored(intent.id)?.status).toBe(status);
      expect((await recordMonthly(intent.id, `sub-${intent.id}`)).statusCode).toBe(recorded);
    },
  );

  it('records a paid intent once: a second subscription with it is refused', async () => {
    const intent = await paymentIntent(499);
    expect((await charge(intent, '4242 4242 4242 4242')).statusCode).toBe(200);
    expect((await recordMonthly(intent.id, 'sub-first')).statusCode).toBe(200);
    expect(stored(intent.id)?.recordedIn).toBe('sub-first');
    expect((await recordMonthly(intent.id, 'sub-second')).statusCode).toBe(403);
  });
});
