import type { FastifyInstance } from 'fastify';
import { Timestamp } from 'firebase-admin/firestore';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Stripe from 'stripe';

import { fakeProvider, type ProviderReply, providerIntent } from '../fakeProvider';
import { requestIntent } from '../intentRequests';
import { STRIPE_WEBHOOK_PATH } from '../stripeWebhookPlugin';
import { type FakeRecordStore, fakeRecordStore } from './fakeRecordStore';
import { firestoreIntentRecords } from './firestoreIntentRecords';
import { buildHostedPayments, type HostedPaymentsOptions } from './hostedApp';

// Built from parts so that no secret-shaped text sits in the repository.
const SECRET_KEY = ['sk', 'test', 'hostedProviderKey0123'].join('_');
const WEBHOOK_SECRET = ['whsec', 'hostedWebhookSecret0123'].join('_');
const NOW = Date.UTC(2030, 5, 1, 12);
const RECORD = 'payment_intents/pi_provider123';
const UNPAID = 'requires_payment_method';

const verifier = {
  async verifyIdToken(token: string) {
    if (token !== 'token-alice') throw new Error('not valid');
    return { uid: 'alice', email: 'alice@korvella.test' };
  },
};

let provider: Awaited<ReturnType<typeof fakeProvider>>;
let reply: ProviderReply;
let providerCalls: number;
let fake: FakeRecordStore;
let app: FastifyInstance;

async function start(options: Partial<HostedPaymentsOptions> = {}) {
  fake = fakeRecordStore();
  app = await buildHostedPayments(
    {
      verifier,
      records: firestoreIntentRecords(fake.store, () => NOW),
      stripeSecretKey: SECRET_KEY,
      stripeApiUrl: provider.url,
      stripeWebhookSecret: WEBHOOK_SECRET,
      ...options,
    },
    { logger: { level: 'silent' } },
  );
}

beforeAll(async () => {
  provider = await fakeProvider(() => {
    providerCalls += 1;
    return reply;
  });
});
afterAll(() => provider.close());
beforeEach(async () => {
  reply = { status: 200, body: providerIntent() };
  providerCalls = 0;
  await start();
});
afterEach(() => app.close());

const createIntent = (token = 'token-alice') => requestIntent(app, token);

function deliverSuccess() {
  const payload = JSON.stringify({
    id: 'evt_1',
    object: 'event',
    type: 'payment_intent.succeeded',
    data: { object: providerIntent({ status: 'succeeded' }) },
  });
  return app.inject({
    method: 'POST',
    url: STRIPE_WEBHOOK_PATH,
    headers: {
      'content-type': 'application/json',
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({
        payload,
        secret: WEBHOOK_SECRET,
      }),
    },
    payload,
  });
}

describe('the hosted payment endpoint', () => {
  it("creates the provider's intent for a signed-in user and records it in Firestore", async () => {
    const answer = await createIntent();

    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({
      id: 'pi_provider123',
      client_secret: 'pi_provider123_secret_fromTheProvider',
    });
    expect(fake.data(RECORD)).toEqual({
      userId: 'alice',
      amount: 4999,
      currency: 'eur',
      status: UNPAID,
      createdAt: Timestamp.fromMillis(NOW),
      recordedIn: null,
    });
  });

  it('refuses a token that is not valid before asking the provider', async () => {
    expect((await createIntent('forged')).statusCode).toBe(401);
    expect(providerCalls).toBe(0);
    expect(fake.data(RECORD)).toBeUndefined();
  });

  it('settles the record on the signed webhook, once, and keeps the payment recorded', async () => {
    await createIntent();

    expect((await deliverSuccess()).statusCode).toBe(200);
    expect(fake.data(RECORD)?.status).toBe('succeeded');

    fake.update(RECORD, { recordedIn: 'sub-1' });
    expect((await deliverSuccess()).statusCode).toBe(200);
    expect(fake.data(RECORD)).toMatchObject({ status: 'succeeded', recordedIn: 'sub-1' });
  });

  it('settles the record when its owner retrieves a succeeded intent', async () => {
    await createIntent();
    reply = { status: 200, body: providerIntent({ status: 'succeeded' }) };

    const answer = await app.inject({
      method: 'GET',
      url: '/v1/payment_intents/pi_provider123',
      headers: { authorization: 'Bearer token-alice' },
    });

    expect(answer.json()).toMatchObject({ id: 'pi_provider123', status: 'succeeded' });
    expect(fake.data(RECORD)?.status).toBe('succeeded');
  });

  it('hands out no intent whose record could not be made', async () => {
    await createIntent();
    fake.update(RECORD, { recordedIn: 'sub-1' });

    // The provider answers the same id again: Firestore refuses to create its record twice.
    const answer = await createIntent();

    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: { type: 'api_error', message: 'The payment could not be handled.' },
    });
    expect(fake.data(RECORD)?.recordedIn).toBe('sub-1');
  });

  it('answers the webhook 500 while the record cannot be settled, so that it comes again', async () => {
    await createIntent();
    jest.spyOn(fake.store, 'runTransaction').mockRejectedValueOnce(new Error('UNAVAILABLE'));

    expect((await deliverSuccess()).statusCode).toBe(500);
    expect(fake.data(RECORD)?.status).toBe(UNPAID);
    expect((await deliverSuccess()).statusCode).toBe(200);
    expect(fake.data(RECORD)?.status).toBe('succeeded');
  });

  it.each([
    ['the local test mode', 'POST', '/v1/payment_intents/pi_provider123/confirm'],
    ["the local server's documents", 'POST', '/api/documents/get'],
    ["the local server's accounts", 'POST', '/api/auth/signUp'],
    ['the web app', 'GET', '/'],
  ] as const)('serves nothing of %s', async (_label, method, url) => {
    await createIntent();
    const answer = await app.inject({
      method,
      url,
      headers: {
        authorization: 'Bearer token-alice',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload:
        method === 'POST'
          ? 'client_secret=x&number=4242424242424242&exp_month=1&exp_year=2099&cvc=123'
          : undefined,
    });
    expect(answer.statusCode).toBe(404);
    expect(fake.data(RECORD)?.status).toBe(UNPAID);
  });

  it('has no webhook without STRIPE_WEBHOOK_SECRET', async () => {
    await app.close();
    await start({ stripeWebhookSecret: undefined });
    await createIntent();
    expect((await deliverSuccess()).statusCode).toBe(404);
    expect(fake.data(RECORD)?.status).toBe(UNPAID);
  });
});

describe('the Admin SDK', () => {
  it('is imported by no file of the app, which ships to every device', () => {
    const root = join(__dirname, '../../..');
    const files = execFileSync(
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard', 'src'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    )
      .split('\n')
      .filter((file) => /\.[cm]?[jt]sx?$/.test(file));

    expect(files.length).toBeGreaterThan(0);
    const importing = files.filter((file) =>
      /(from\s+|require\(|import\()\s*['"]firebase-admin/.test(
        readFileSync(join(root, file), 'utf8'),
      ),
    );
    expect(importing).toEqual([]);
  });
});
