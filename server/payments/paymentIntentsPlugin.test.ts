/*
 * Drives the payment routes through `app.inject` and checks both the answers and what is stored
 * behind them: the rows of the local test mode's table, or the ledger's documents in a
 * DocumentEngine. `start` builds a database and an app and leaves them in shared variables, which
 * the helpers read and the outer `afterEach` closes, so a test needs a started app before it calls
 * a helper. Without a secret key the intents live in the in-memory database. With one, the plugin
 * talks to a fake provider whose replies a test can change between requests and whose received
 * calls it can inspect.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import {
  fakeProvider,
  type ProviderCall,
  type ProviderReply,
  providerIntent,
} from './fakeProvider';
import { type PaymentLedger, intentRecords } from './intentRecords';
import { TokenCheckFailure } from './paymentErrors';
import { paymentIntentsPlugin, type PaymentIntentsOptions } from './paymentIntentsPlugin';

/**
 * Keyed by the bare token text that follows "Bearer " in the header. Two payers are needed so that
 * one can ask for the other's intent.
 */
const PAYERS = {
  'token-alice': { uid: 'alice', email: 'alice@example.com' },
  'token-bob': { uid: 'bob', email: 'bob@example.com' },
};
/**
 * Gives the three outcomes `authenticate` tells apart: a known token returns its payer, an unknown
 * one throws a plain Error that becomes a 401, and `token-unchecked` throws a TokenCheckFailure,
 * which is rethrown and ends as a 500.
 */
const verifier = {
  async verifyIdToken(token: string) {
    if (token === 'token-unchecked') throw new TokenCheckFailure(new Error('service unavailable'));
    // The cast only quiets the type checker: a token such as `forged` still gives undefined here,
    // which the next check turns into an error.
    const payer = PAYERS[token as keyof typeof PAYERS];
    if (!payer) throw new Error('unknown token');
    return payer;
  },
};

/**
 * Payloads are passed to `inject` as ready-made strings, so the content type has to be stated for
 * the form parser to read them. Sent alone, these headers make a request without a token.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const bearer = (token = 'token-alice') => ({ ...FORM, authorization: `Bearer ${token}` });

/**
 * A test that builds its own app or database assigns it to these variables if `afterEach` is to
 * close it.
 */
let db: Database.Database;
let app: FastifyInstance;
/** The store the local ledger writes to, new for every app. */
let store: DocumentEngine;
/**
 * Each call also replaces `store`. To build a second app on the records of the first, pass
 * `intentRecords(store)` instead, or it starts with an empty ledger.
 */
const ledger = () => intentRecords((store = new DocumentEngine()));

/**
 * `options` is spread last, so a given ledger wins. `ledger()` still runs then and leaves an
 * unused engine in `store`, so such a test must look into its own engine. The database is passed
 * even with a secret key, where the plugin prefers the provider.
 */
async function start(options: Partial<PaymentIntentsOptions> = {}): Promise<void> {
  db = new Database(':memory:');
  app = Fastify();
  await app.register(paymentIntentsPlugin, { db, verifier, ledger: ledger(), ...options });
  // Runs the `onReady` hooks, so the plugin has handed its sweep to the schedule before the first
  // request.
  await app.ready();
}

// The app goes first: its `onClose` hook stops the sweep, which in the local test mode reads
// intents from this database.
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * Returns the raw response without checking it, so the same helper serves refusals and successes.
 */
const createIntent = (
  payload = 'amount=499&currency=eur',
  headers: Record<string, string> = bearer(),
) => app.inject({ method: 'POST', url: '/v1/payment_intents', headers, payload });

/**
 * `more` comes last and overrides a default, as `{ cvc: '12' }` does. The far expiry year keeps a
 * card valid unless a test changes it, and URLSearchParams encodes the spaces in a number such as
 * `4242 4242 4242 4242`.
 */
const card = (number: string, more: Record<string, string> = {}) =>
  new URLSearchParams({
    number,
    exp_month: '12',
    exp_year: '2099',
    cvc: '123',
    ...more,
  }).toString();

/**
 * Takes the intent's id from the secret itself: `pi_abc_secret_xyz` splits into `pi_abc` and
 * `xyz`. The id and the secret therefore always belong together here, and a test of a mismatch has
 * to build its request by hand.
 */
async function confirm(clientSecret: string, number: string, token = 'token-alice', more = {}) {
  const id = clientSecret.split('_secret_')[0];
  return app.inject({
    method: 'POST',
    url: `/v1/payment_intents/${id}/confirm`,
    headers: bearer(token),
    payload: `client_secret=${encodeURIComponent(clientSecret)}&${card(number, more)}`,
  });
}

/**
 * Reads the row past the API, so a test sees what was kept and not just what was answered. An
 * unknown id gives undefined.
 */
const storedIntent = (id: string) =>
  db.prepare('SELECT * FROM payment_intents WHERE id = ?').get(id);

/**
 * The id is encoded to stay one path segment: `pi_../payment_intents` is sent as
 * `pi_..%2Fpayment_intents` and still reaches the `:id` route.
 */
const retrieve = (id: string, token = 'token-alice') =>
  app.inject({
    method: 'GET',
    url: `/v1/payment_intents/${encodeURIComponent(id)}`,
    headers: { authorization: `Bearer ${token}` },
  });

/**
 * Unknown, malformed and foreign ids are all compared with this one body, so a difference that
 * told a caller an intent exists would fail a test.
 */
const missing = (id: string) => ({
  error: {
    type: 'invalid_request_error',
    code: 'resource_missing',
    message: `No such payment_intent: '${id}'`,
  },
});

describe('POST /v1/payment_intents refuses', () => {
  beforeEach(() => start());

  // Each case stops at a different step of `authenticate`: no header at all, a token the verifier
  // rejects, and a header its Bearer pattern does not match.
  it.each<[string, Record<string, string>]>([
    ['a request without a token', FORM],
    ['a token that is not valid', bearer('forged')],
    ['an Authorization header that is not a Bearer token', { ...FORM, authorization: 'Basic abc' }],
  ])('%s with 401', async (_label, headers) => {
    const answer = await createIntent('amount=499&currency=eur', headers);
    expect(answer.statusCode).toBe(401);
    expect(answer.json().error.type).toBe('invalid_request_error');
    // The database is new for each test, so a count of 0 shows that the refused request wrote no
    // row.
    expect(db.prepare('SELECT count(*) AS n FROM payment_intents').get()).toEqual({ n: 0 });
  });

  // `499.0` and `-499` fail the digits-only pattern before any conversion; `Number('499.0')` alone
  // would give 499 and pass. `500` is all digits but matches no plan. The last two rows fail
  // earlier, in the schema, whose error is reworded as a missing param.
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

  it('nothing with 401 when the token could not be checked at all: 500, logged', async () => {
    const lines: string[] = [];
    // The logger is set when Fastify is constructed, so the app from `beforeEach` is closed and a
    // new one made. The database stays open and is used again.
    await app.close();
    app = Fastify({ logger: { stream: { write: (line: string) => lines.push(line) } } });
    await app.register(paymentIntentsPlugin, { db, verifier, ledger: ledger() });

    const answer = await createIntent('amount=499&currency=eur', bearer('token-unchecked'));

    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: { type: 'api_error', message: 'The payment could not be handled.' },
    });
    // The cause belongs in the log only: the body compared above carries the general message and
    // nothing of the sign-in service's failure.
    expect(lines.join('')).toContain('The ID token could not be checked: service unavailable');
  });

  // An amount of 1 would get a 400 from the handler. The 401 shows that the `onRequest` hook,
  // which checks the token, comes first.
  it('a request without a token before looking at its amount', async () => {
    expect((await createIntent('amount=1&currency=eur', FORM)).statusCode).toBe(401);
  });
});

it('refuses to start with neither a secret key nor a database', async () => {
  // Both variables are set for `afterEach` to close; the database is deliberately not among the
  // plugin's options below, which leaves it with neither source of intents.
  db = new Database(':memory:');
  app = Fastify();
  // Awaiting `register` loads the plugin, so the error it throws surfaces here and not at the
  // first request.
  await expect(app.register(paymentIntentsPlugin, { verifier, ledger: ledger() })).rejects.toThrow(
    'needs a secret key or, for the local test mode, a database',
  );
});

describe('local test mode', () => {
  beforeEach(() => start());

  it.each([499, 4999])('creates an intent of %i cents owned by the caller', async (amount) => {
    const answer = await createIntent(`amount=${amount}&currency=eur`);

    expect(answer.statusCode).toBe(200);
    const intent = answer.json();
    // `toEqual` also fails on an extra field, so the owner's uid or the secret's hash slipping
    // from the row into the answer would be noticed.
    expect(intent).toEqual({
      id: expect.stringMatching(/^pi_[A-Za-z0-9]{24}$/),
      object: 'payment_intent',
      amount,
      currency: 'eur',
      status: 'requires_payment_method',
      livemode: false,
      client_secret: expect.stringMatching(/^pi_[A-Za-z0-9]{24}_secret_[A-Za-z0-9]{25}$/),
    });
    // `confirm` depends on this: it recovers the id by cutting the secret at `_secret_`.
    expect(intent.client_secret.startsWith(`${intent.id}_secret_`)).toBe(true);
    expect(storedIntent(intent.id)).toMatchObject({
      amount,
      currency: 'eur',
      owner_uid: 'alice',
      status: 'requires_payment_method',
    });
  });

  // The columns are the card number, the HTTP status, the status stored afterwards, the decline
  // code and the message. An undefined message marks a charge that succeeds. Numbers appear with
  // and without spaces because both forms must be accepted.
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
    // The row keeps the specific decline code where there is one: for `4000 0000 0000 0002` that
    // is `generic_decline`, while the answer's `code` is `card_declined`. A payment leaves it
    // null.
    expect(storedIntent(intent.id)).toMatchObject({
      status: intentStatus,
      last_error: declineCode,
    });
  });

  // `4242424242424241` differs from a test card in its last digit only, which breaks the checksum.
  // `4111111111111111` passes the checksum, so it shows that a well-formed number outside the test
  // cards is declined too.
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
    // A refused card must leave the intent payable, or its owner could not correct the details and
    // try again.
    expect(storedIntent(intent.id)).toMatchObject({ status: 'requires_payment_method' });
  });

  it('lets the owner try another card after a decline', async () => {
    const intent = (await createIntent()).json();
    await confirm(intent.client_secret, '4000000000000002');
    expect((await confirm(intent.client_secret, '4242424242424242')).statusCode).toBe(200);
    // The third attempt uses a card that would succeed, but the plugin checks for a succeeded
    // intent before it charges, so the same intent cannot be paid twice.
    expect((await confirm(intent.client_secret, '4242424242424242')).json().error.code).toBe(
      'payment_intent_unexpected_state',
    );
  });

  it("answers someone else's intent as missing and leaves it unpaid", async () => {
    const intent = (await createIntent()).json();
    // The other user presents the right client secret, so the refusal can come only from the
    // ownership check, which runs before the secret is compared.
    const answer = await confirm(intent.client_secret, '4242424242424242', 'token-bob');
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.message).toBe(`No such payment_intent: '${intent.id}'`);
    expect(storedIntent(intent.id)).toMatchObject({ status: 'requires_payment_method' });
  });

  it("refuses a client secret that is not the intent's", async () => {
    const intent = (await createIntent()).json();
    // Both intents have the same owner and both secrets are genuine, so only a comparison with
    // this particular intent's secret can refuse the request.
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
    // Built by hand because `confirm` always adds an Authorization header.
    const answer = await app.inject({
      method: 'POST',
      url: `/v1/payment_intents/${intent.id}/confirm`,
      headers: FORM,
      payload: `client_secret=${intent.client_secret}&${card('4242424242424242')}`,
    });
    expect(answer.statusCode).toBe(401);
  });

  it('keeps the time of a payment, also in a table made before it was kept', async () => {
    await app.close();
    db = new Database(':memory:');
    // This table has no `paid_at` column. Registering the plugin on it has to add the column, or
    // the payment below could not store its time.
    db.exec(`CREATE TABLE payment_intents (
      id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, amount INTEGER NOT NULL,
      currency TEXT NOT NULL, owner_uid TEXT NOT NULL, status TEXT NOT NULL,
      last_error TEXT, created_at INTEGER NOT NULL)`);
    app = Fastify();
    // The fixed clock makes the stored time exact: `now()` is read once at the charge, and that
    // same value is written as `paid_at`. It also dates the expiry check, which the card's year
    // 2099 passes.
    await app.register(paymentIntentsPlugin, { db, verifier, ledger: ledger(), now: () => 1e12 });
    const intent = (await createIntent()).json();

    expect((await confirm(intent.client_secret, '4242424242424242')).statusCode).toBe(200);

    expect(storedIntent(intent.id)).toMatchObject({ status: 'succeeded', paid_at: 1e12 });
  });

  it('keeps the intents in the database across a restart', async () => {
    const intent = (await createIntent()).json();
    // A second app on the same database stands in for the restarted server. It is not held in
    // `app`, so the test closes it itself.
    const again = Fastify();
    // `ledger()` would replace `store` with an empty engine; wrapping the existing one keeps the
    // record made when the intent was created.
    await again.register(paymentIntentsPlugin, { db, verifier, ledger: intentRecords(store) });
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

describe('GET /v1/payment_intents/:id in the local test mode', () => {
  beforeEach(() => start());

  // The columns are the card to pay with first (null: none), the token that asks, and the expected
  // status. The declined card is there because a decline must leave the intent visible and still
  // awaiting a payment method.
  it.each<[string, string | null, string, number]>([
    ['its owner, before paying', null, 'token-alice', 200],
    ['its owner, after paying', '4242424242424242', 'token-alice', 200],
    ['its owner, after a decline', '4000000000000002', 'token-alice', 200],
    ['another user', null, 'token-bob', 404],
  ])('answers %s', async (_label, number, token, status) => {
    const intent = (await createIntent()).json();
    if (number) await confirm(intent.client_secret, number);

    const answer = await retrieve(intent.id, token);

    expect(answer.statusCode).toBe(status);
    const paid = number === '4242424242424242';
    // The expected intent has no `client_secret`: the secret is handed out at creation, and a GET
    // that repeated it would fail this comparison.
    expect(answer.json()).toEqual(
      status === 200
        ? {
            id: intent.id,
            object: 'payment_intent',
            amount: 499,
            currency: 'eur',
            status: paid ? 'succeeded' : 'requires_payment_method',
            livemode: false,
          }
        : missing(intent.id),
    );
  });

  // The first id has a valid form but no row. The other two do not match the plugin's id pattern
  // and are refused before any lookup, with the same answer.
  it.each(['pi_unknown0123456789', 'pi_../payment_intents', 'cus_0123456789'])(
    'answers the id %s as missing',
    async (id) => {
      const answer = await retrieve(id);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual(missing(id));
    },
  );

  it('refuses a caller without a token', async () => {
    const intent = (await createIntent()).json();
    const answer = await app.inject({ method: 'GET', url: `/v1/payment_intents/${intent.id}` });
    expect(answer.statusCode).toBe(401);
  });
});

describe('with a secret key, at the payment provider', () => {
  const SECRET_KEY = ['sk', 'test', 'fakeProviderKey0123456789'].join('_');
  let provider: Awaited<ReturnType<typeof fakeProvider>>;
  let seen: ProviderCall[];
  let reply: ProviderReply;
  /** The answer to a cancellation; `reply` when unset. */
  let cancelReply: ProviderReply | undefined;
  /** The provider's answer with its intent, as created for alice; `more` changes it. */
  const atProvider = (more: object = {}) => ({ status: 200, body: providerIntent(more) });
  // The ledger's documents are read from here and not from `store`, since these tests pass `start`
  // a ledger of their own.
  let engine: DocumentEngine;
  let records: PaymentLedger;

  // The fake provider has to be running before `start`, which needs its URL. Its callback reads
  // `reply` and `cancelReply` at each call, so a test may reassign them after the app is up.
  beforeEach(async () => {
    seen = [];
    engine = new DocumentEngine();
    records = intentRecords(engine);
    reply = atProvider();
    cancelReply = undefined;
    provider = await fakeProvider((call) => {
      seen.push(call);
      // A cancellation gets `cancelReply` only when a test has set it; any other call, such as a
      // creation, gets `reply`.
      return (call.url?.endsWith('/cancel') && cancelReply) || reply;
    });
    await start({ stripeSecretKey: SECRET_KEY, stripeApiUrl: provider.url, ledger: records });
  });

  afterEach(() => provider.close());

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
    // `metadata[uid]` matters later: a retrieved intent is shown only if the owner the provider
    // reports is the caller.
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      amount: '4999',
      currency: 'eur',
      'metadata[uid]': 'alice',
    });
    // The database is there but stays unused: with a secret key the intent is made at the provider
    // and no local row is written.
    expect(db.prepare('SELECT count(*) AS n FROM payment_intents').get()).toEqual({ n: 0 });
  });

  it.each([
    ['create', () => createIntent('amount=499&currency=eur')],
    ['return', () => retrieve('pi_provider123')],
  ])(
    "answers 502 without the provider's details when the provider refuses to %s the intent",
    async (verb, call) => {
      // A first creation with a good reply puts the intent in the ledger. Without that record the
      // retrieval would end as a 404 before reaching the provider.
      expect((await createIntent('amount=4999&currency=eur')).statusCode).toBe(200);
      // The provider's 401 concerns this server's key, not the caller's token, so passing it on
      // would wrongly tell the user to sign in again.
      reply = {
        status: 401,
        body: { error: { type: 'invalid_request_error', message: 'Invalid API Key provided' } },
      };
      app.log.level = 'silent';

      const answer = await call();

      expect(answer.statusCode).toBe(502);
      expect(answer.json()).toEqual({
        error: {
          type: 'api_error',
          message: `The payment provider did not ${verb} the payment intent.`,
        },
      });
      expect(engine.get('payment_intents/pi_provider123')?.data.status).toBe(
        'requires_payment_method',
      );
    },
  );

  // The record's call that fails, the request; in every case nothing is handed out.
  it.each<[keyof PaymentLedger, () => Promise<{ statusCode: number; body: string }>]>([
    ['created', () => createIntent('amount=4999&currency=eur')],
    ['find', () => retrieve('pi_provider123')],
    ['recordPayment', () => retrieve('pi_provider123')],
  ])('answers 500 when the ledger fails in %s', async (call, request) => {
    // Made while the ledger still works, so that the `recordPayment` case gets past `find` and
    // there is a record to check at the end.
    expect((await createIntent('amount=4999&currency=eur')).statusCode).toBe(200);
    // Only a succeeded intent leads the retrieval on to `recordPayment`.
    reply = atProvider({ status: 'succeeded' });
    // The plugin holds this same `records` object and looks the method up at each call, so
    // replacing it after the start takes effect.
    jest.spyOn(records, call).mockRejectedValue(new Error('the store is unavailable'));
    app.log.level = 'silent';

    const answer = await request();

    expect(answer.statusCode).toBe(500);
    // A client secret contains `_secret_`, so this catches one that leaks into any part of the
    // body.
    expect(answer.body).not.toContain('secret');
    expect(engine.get('payment_intents/pi_provider123')?.data.status).toBe(
      'requires_payment_method',
    );
  });

  it('cancels at the provider an intent whose record could not be made, and hands out nothing', async () => {
    jest.spyOn(records, 'created').mockRejectedValue(new Error('the store is unavailable'));
    app.log.level = 'silent';

    const answer = await createIntent('amount=4999&currency=eur');

    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: { type: 'api_error', message: 'The payment could not be handled.' },
    });
    // The exact list fixes the order too: the intent exists at the provider before the record is
    // tried, so a failed record has to be followed by the cancellation.
    expect(seen.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /v1/payment_intents',
      'POST /v1/payment_intents/pi_provider123/cancel',
    ]);
  });

  it('still answers 500 when the provider refuses to cancel it', async () => {
    jest.spyOn(records, 'created').mockRejectedValue(new Error('the store is unavailable'));
    app.log.level = 'silent';
    // Only the cancellation is refused; the creation before it still gets the good `reply`.
    cancelReply = {
      status: 400,
      body: { error: { type: 'invalid_request_error', message: 'You cannot cancel this.' } },
    };

    const answer = await createIntent('amount=4999&currency=eur');

    // The failed cancellation is caught and logged, and the ledger's error is the one rethrown, so
    // the caller gets the same 500 as when cancelling works.
    expect(answer.statusCode).toBe(500);
    expect(answer.body).not.toContain('secret');
    expect(seen.at(-1)?.url).toBe('/v1/payment_intents/pi_provider123/cancel');
  });

  // The first request is stopped by the amount check in the handler, the second by the token check
  // in the hook. Both come before the provider is called.
  it('never reaches the provider for a refused request', async () => {
    await createIntent('amount=1&currency=eur');
    await createIntent('amount=499&currency=eur', FORM);
    expect(seen).toEqual([]);
  });

  describe('GET /v1/payment_intents/:id', () => {
    // A function, so that each use reads the document as it stands after the latest request.
    const record = () => engine.get('payment_intents/pi_provider123')?.data;
    beforeEach(async () => {
      expect((await createIntent('amount=4999&currency=eur')).statusCode).toBe(200);
      // Drops the creation's call, so that the tests below count only what a retrieval sends.
      seen = [];
      app.log.level = 'silent';
    });

    const UNPAID = 'requires_payment_method';
    const PAID = { status: 'succeeded' };

    // What the provider says, who asks; what is answered (null: missing), what is recorded then.
    it.each<[string, object, string, string | null, string]>([
      ['an unpaid intent to its owner', {}, 'alice', UNPAID, UNPAID],
      ['a paid intent to its owner and records it', PAID, 'alice', 'succeeded', 'succeeded'],
      [
        'an intent awaiting action',
        { status: 'requires_action' },
        'alice',
        'requires_action',
        UNPAID,
      ],
      [
        'a paid intent of another amount unrecorded',
        { ...PAID, amount: 499 },
        'alice',
        'succeeded',
        UNPAID,
      ],
      ["another user's intent as missing", PAID, 'bob', null, UNPAID],
      [
        "one of another owner's as missing",
        { ...PAID, metadata: { uid: 'bob' } },
        'alice',
        null,
        UNPAID,
      ],
      ['one of no owner as missing', { ...PAID, metadata: {} }, 'alice', null, UNPAID],
    ])('answers %s', async (_label, more, caller, shown, recorded) => {
      reply = atProvider(more);

      const answer = await retrieve('pi_provider123', `token-${caller}`);

      expect(answer.statusCode).toBe(shown ? 200 : 404);
      // The amount shown is the provider's: in the case that changes it to 499 the answer says
      // 499, although the intent was created for 4999.
      expect(answer.json()).toEqual(
        shown
          ? {
              id: 'pi_provider123',
              object: 'payment_intent',
              amount: (more as { amount?: number }).amount ?? 4999,
              currency: 'eur',
              status: shown,
              livemode: false,
            }
          : missing('pi_provider123'),
      );
      // What is shown and what is recorded can differ. A succeeded intent of 499 against a record
      // of 4999 is answered as succeeded, but the mismatch is only logged and the record stays
      // unpaid.
      expect(record()?.status).toBe(recorded);
    });

    it('asks the provider for the intent and its charge with the key', async () => {
      reply = atProvider();
      await retrieve('pi_provider123');
      expect(seen).toEqual([
        expect.objectContaining({
          method: 'GET',
          url: '/v1/payment_intents/pi_provider123?expand[0]=latest_charge',
          authorization: `Bearer ${SECRET_KEY}`,
        }),
      ]);
    });

    it.each([
      ['an intent we never created', 'pi_notOurs0123456789', 'token-alice'],
      ["another user's intent", 'pi_provider123', 'token-bob'],
    ])('never asks the provider about %s', async (_label, id, token) => {
      // The provider would report the intent as succeeded if asked, so the missing answer can come
      // only from the ledger's record, which is checked first.
      reply = atProvider({ id, status: 'succeeded' });
      expect((await retrieve(id, token)).json()).toEqual(missing(id));
      expect(seen).toEqual([]);
    });

    it('answers an intent the provider does not have as missing', async () => {
      // A 404 from the provider has to be told apart from its other refusals, which end as a 502.
      reply = {
        status: 404,
        body: {
          error: {
            type: 'invalid_request_error',
            code: 'resource_missing',
            message: "No such payment_intent: 'pi_provider123'",
          },
        },
      };
      const answer = await retrieve('pi_provider123');
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual(missing('pi_provider123'));
    });

    it('records the payment once, however often the intent is retrieved', async () => {
      reply = atProvider({ status: 'succeeded' });
      await retrieve('pi_provider123');
      const recordedIn = record()?.recordedIn as string;
      // Kept from after the first retrieval, to be compared once the second one has run.
      const subscription = engine.get(`subscriptions/${recordedIn}`)?.data;

      // The provider still reports success, so the plugin calls `recordPayment` again. It is the
      // ledger that must recognise the payment and change nothing.
      expect((await retrieve('pi_provider123')).statusCode).toBe(200);

      expect(record()).toMatchObject({ status: 'succeeded', recordedIn });
      expect(engine.get(`subscriptions/${recordedIn}`)?.data).toEqual(subscription);
      // Lists every path in the store, so a second subscription or payment document would show up
      // here even if the known ones were unchanged.
      const stored = [...engine.documents()].map((document) => document.path).sort();
      expect(stored).toEqual([
        'payment_intents/pi_provider123',
        `subscriptions/${recordedIn}`,
        `subscriptions/${recordedIn}/payments/pi_provider123`,
      ]);
    });
  });
});
