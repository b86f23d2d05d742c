import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { paymentIntentsPlugin, type PaymentIntentsOptions } from './paymentIntentsPlugin';

const PAYERS = {
  'token-alice': { uid: 'alice', email: 'alice@example.com' },
  'token-bob': { uid: 'bob', email: 'bob@example.com' },
};
const verifier = {
  async verifyIdToken(token: string) {
    const payer = PAYERS[token as keyof typeof PAYERS];
    if (!payer) throw new Error('unknown token');
    return payer;
  },
};

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = (token = 'token-alice') => ({ ...FORM, authorization: `Bearer ${token}` });

let db: Database.Database;
let app: FastifyInstance;

async function start(options: Partial<PaymentIntentsOptions> = {}): Promise<void> {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(paymentIntentsPlugin, { db, verifier, ...options });
  await app.ready();
}

afterEach(async () => {
  await app.close();
  db.close();
});

const createIntent = (
  payload = 'amount=499&currency=eur',
  headers: Record<string, string> = bearer(),
) => app.inject({ method: 'POST', url: '/v1/payment_intents', headers, payload });

const card = (number: string, more: Record<string, string> = {}) =>
  new URLSearchParams({
    number,
    exp_month: '12',
    exp_year: '2099',
    cvc: '123',
    ...more,
  }).toString();

async function confirm(clientSecret: string, number: string, token = 'token-alice', more = {}) {
  const id = clientSecret.split('_secret_')[0];
  return app.inject({
    method: 'POST',
    url: `/v1/payment_intents/${id}/confirm`,
    headers: bearer(token),
    payload: `client_secret=${encodeURIComponent(clientSecret)}&${card(number, more)}`,
  });
}

const storedIntent = (id: string) =>
  db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id);

describe('POST /v1/payment_intents refuses', () => {
  beforeEach(() => start());

  it.each<[string, Record<string, string>]>([
    ['a request without a token', FORM],
    ['a token that is not valid', bearer('forged')],
    ['an Authorization header that is not a Bearer token', { ...FORM, authorization: 'Basic abc' }],
  ])('%s with 401', async (_label, headers) => {
    const answer = await createIntent('amount=499&currency=eur', headers);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.type).toBe('invalid_request_error');
    expect(db.prepare('SELECT count(*) AS n FROM payment_intents').get()).toEqual({ n: 0 });
  });

  it.each([
    [
      'amount=1&currency=eur',
      'amount',
      'Invalid amount: only 499 and 4999 (euro cents) can be paid.',
    ],
    [
      'amount=500&currency=eur',
      'amount',
      'Invalid amount: only 499 and 4999 (euro cents) can be paid.',
    ],
    [
      'amount=499.0&currency=eur',
      'amount',
      'Invalid amount: only 499 and 4999 (euro cents) can be paid.',
    ],
    [
      'amount=-499&currency=eur',
      'amount',
      'Invalid amount: only 499 and 4999 (euro cents) can be paid.',
    ],
    ['amount=499&currency=usd', 'currency', 'Invalid currency: only "eur" is accepted.'],
    ['amount=499&currency=EUR', 'currency', 'Invalid currency: only "eur" is accepted.'],
    ['currency=eur', 'amount', 'Missing required param: amount.'],
    ['amount=4999', 'currency', 'Missing required param: currency.'],
  ])('%s with 400', async (payload, param, message) => {
    const answer = await createIntent(payload);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: { type: 'invalid_request_error', param, message } });
  });

  it('a request without a token before looking at its amount', async () => {
    expect((await createIntent('amount=1&currency=eur', FORM)).statusCode).toBe(401);
  });
});

describe('local test mode', () => {
  beforeEach(() => start());

  it.each([499, 4999])('creates an intent of %i cents owned by the caller', async (amount) => {
    const answer = await createIntent(`amount=${amount}&currency=eur`);

    expect(answer.statusCode).toBe(200);
    const intent = answer.json();
    expect(intent).toEqual({
      id: expect.stringMatching(/^pi_[A-Za-z0-9]{24}$/),
      object: 'payment_intent',
      amount,
      currency: 'eur',
      status: 'requires_payment_method',
      livemode: false,
      client_secret: expect.stringMatching(/^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{25}$/),
    });
    expect(intent.client_secret.startsWith(`${intent.id}_secret_`)).toBe(true);
    expect(storedIntent(intent.id)).toMatchObject({
      amount,
      currency: 'eur',
      owner_uid: 'alice',
      status: 'requires_payment_method',
    });
  });

  it.each([
    ['4242 4242 4242 4242', 200, 'succeeded', null, undefined],
    ['5555555555554444', 200, 'succeeded', null, undefined],
    [
      '4000 0000 0000 0002',
      402,
      'requires_payment_method',
      'generic_decline',
      'Your card was declined.',
    ],
    [
      '4000000000009995',
      402,
      'requires_payment_method',
      'insufficient_funds',
      'Your card has insufficient funds.',
    ],
  ])('confirms with the card %s', async (number, status, intentStatus, declineCode, message) => {
    const intent = (await createIntent()).json();

    const answer = await confirm(intent.client_secret, number);

    expect(answer.statusCode).toBe(status);
    if (message) {
      expect(answer.json()).toEqual({
        error: { type: 'card_error', code: 'card_declined', decline_code: declineCode, message },
      });
    } else {
      expect(answer.json()).toMatchObject({ id: intent.id, status: 'succeeded', amount: 499 });
    }
    expect(storedIntent(intent.id)).toMatchObject({
      status: intentStatus,
      last_error: declineCode,
    });
  });

  it.each([
    ['a number that fails its checksum', '4242424242424241', {}, 'incorrect_number'],
    ['an expiry month of 13', '4242424242424242', { exp_month: '13' }, 'invalid_expiry_month'],
    ['an expiry in the past', '4242424242424242', { exp_year: '2001' }, 'invalid_expiry_year'],
    ['a CVC of two digits', '4242424242424242', { cvc: '12' }, 'invalid_cvc'],
    ['a card that is not a test card', '4111111111111111', {}, 'card_declined'],
  ])('refuses %s', async (_label, number, more, code) => {
    const intent = (await createIntent()).json();
    const answer = await confirm(intent.client_secret, number, 'token-alice', more);
    expect(answer.statusCode).toBe(402);
    expect(answer.json().error).toMatchObject({ type: 'card_error', code });
    expect(storedIntent(intent.id)).toMatchObject({ status: 'requires_payment_method' });
  });

  it('lets the owner try another card after a decline', async () => {
    const intent = (await createIntent()).json();
    await confirm(intent.client_secret, '4000000000000002');
    expect((await confirm(intent.client_secret, '4242424242424242')).statusCode).toBe(200);
    expect((await confirm(intent.client_secret, '4242424242424242')).json().error.code).toBe(
      'payment_intent_unexpected_state',
    );
  });

  it("answers someone else's intent as missing and leaves it unpaid", async () => {
    const intent = (await createIntent()).json();
    const answer = await confirm(intent.client_secret, '4242424242424242', 'token-bob');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.message).toBe(`No such payment_intent: '${intent.id}'`);
    expect(storedIntent(intent.id)).toMatchObject({ status: 'requires_payment_method' });
  });

  it("refuses a client secret that is not the intent's", async () => {
    const intent = (await createIntent()).json();
    const other = (await createIntent()).json();
    const answer = await app.inject({
      method: 'POST',
      url: `/v1/payment_intents/${intent.id}/confirm`,
      headers: bearer(),
      payload: `client_secret=${other.client_secret}&${card('4242424242424242')}`,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error.param).toBe('client_secret');
  });

  it('refuses to confirm without a token', async () => {
    const intent = (await createIntent()).json();
    const answer = await app.inject({
      method: 'POST',
      url: `/v1/payment_intents/${intent.id}/confirm`,
      headers: FORM,
      payload: `client_secret=${intent.client_secret}&${card('4242424242424242')}`,
    });
    expect(answer.statusCode).toBe(401);
  });

  it('keeps the intents in the database across a restart', async () => {
    const intent = (await createIntent()).json();
    const again = Fastify();
    await again.register(paymentIntentsPlugin, { db, verifier });
    const answer = await again.inject({
      method: 'POST',
      url: `/v1/payment_intents/${intent.id}/confirm`,
      headers: bearer(),
      payload: `client_secret=${intent.client_secret}&${card('4242424242424242')}`,
    });
    expect(answer.statusCode).toBe(200);
    await again.close();
  });
});

describe('with a secret key, at the payment provider', () => {
  const SECRET_KEY = ['sk', 'test', 'fakeProviderKey0123456789'].join('_');
  let provider: Server;
  let seen: { method?: string; url?: string; authorization?: string; body: string }[];
  let reply: { status: number; body: object };

  beforeEach(async () => {
    seen = [];
    reply = {
      status: 200,
      body: {
        id: 'pi_provider123',
        object: 'payment_intent',
        amount: 4999,
        currency: 'eur',
        status: 'requires_payment_method',
        livemode: false,
        client_secret: 'pi_provider123_secret_fromTheProvider',
      },
    };
    provider = createServer((request: IncomingMessage, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({
          method: request.method,
          url: request.url,
          authorization: request.headers.authorization,
          body,
        });
        response.writeHead(reply.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const { port } = provider.address() as AddressInfo;
    await start({ stripeSecretKey: SECRET_KEY, stripeApiUrl: `http://127.0.0.1:${port}` });
  });

  afterEach(() => new Promise((resolve) => provider.close(resolve)));

  it('sends the amount, the currency and the owner with the key, and passes the client secret on', async () => {
    const answer = await createIntent('amount=4999&currency=eur');

    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      id: 'pi_provider123',
      amount: 4999,
      client_secret: 'pi_provider123_secret_fromTheProvider',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/v1/payment_intents',
      authorization: `Bearer ${SECRET_KEY}`,
    });
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      amount: '4999',
      currency: 'eur',
      'metadata[uid]': 'alice',
    });
    expect(db.prepare('SELECT count(*) AS n FROM payment_intents').get()).toEqual({ n: 0 });
  });

  it("answers 502 without the provider's details when the provider refuses", async () => {
    reply = {
      status: 401,
      body: { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } },
    };
    app.log.level = 'silent';

    const answer = await createIntent('amount=499&currency=eur');

    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({
      error: {
        type: 'api_error',
        message: 'The payment provider did not create the payment intent.',
      },
    });
  });

  it('never reaches the provider for a refused request', async () => {
    await createIntent('amount=1&currency=eur');
    await createIntent('amount=499&currency=eur', FORM);
    expect(seen).toEqual([]);
  });
});
