/*
 * Runs the ID token verifier with the real Admin SDK against a running Authentication emulator:
 * one suite calls it directly, another goes through the payment endpoint. Each test signs a new
 * customer up over REST, then presents the token as issued, with its claims rewritten, or after
 * the account has been changed through `auth`. The SDK app, `auth` and the verifier are shared by
 * all the tests, while accounts are wiped before each one, so no test may count on an account from
 * another.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { generateKeyPairSync, sign } from 'node:crypto';

import {
  authEmulatorUrl,
  deleteAllAccounts,
  EMULATOR_PROJECT_ID,
} from '../../../shared/testing/authEmulator';
import { fakeProvider, providerIntent } from '../fakeProvider';
import { requestIntent } from '../intentRequests';
import { fakeRecordStore } from './fakeRecordStore';
import { firebaseIdTokens } from './firebaseIdTokens';
import { firestoreIntentRecords } from './firestoreIntentRecords';
import { buildHostedPayments } from './hostedApp';

const PASSWORD = 'secret-123';
/**
 * The project id has to be the emulator's: the SDK compares a token's audience and issuer with it.
 * The second argument names the app, which keeps it apart from the SDK's default app.
 */
const firebase = initializeApp({ projectId: EMULATOR_PROJECT_ID }, 'hosted-payments');
const auth = getAuth(firebase);
const verifier = firebaseIdTokens(auth);
afterAll(() => deleteApp(firebase));
beforeEach(() => deleteAllAccounts());

interface Customer {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

/** Signs a new customer up as the app does, through the emulator's REST API. */
async function signUp(email = `${Math.random().toString(36).slice(2)}@korvella.test`) {
  const response = await fetch(
    `${authEmulatorUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${EMULATOR_PROJECT_ID}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    },
  );
  // `localId` is the REST API's word for what the Admin SDK calls `uid`.
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, email, idToken: body.idToken } satisfies Customer;
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * A JWT is header, payload and signature joined by dots, so index 1 is the payload. It is read
 * without looking at the signature.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Record<string, unknown>;

/** The customer's token with some claims changed, unsigned like the emulator's own. */
const altered = (customer: Customer, claims: object) =>
  [
    base64url({ alg: 'none', typ: 'JWT' }),
    base64url({ ...claimsOf(customer.idToken), ...claims }),
    '',
  ].join('.');

/** The customer's claims signed with a key of our own, as a forger would. */
function signedByUs(customer: Customer): string {
  // A new key pair on each call: the signature is well formed, but it matches no key of the
  // project.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The signature covers the encoded header and payload with the dot between them. The claims stay
  // the customer's own, so the refusal cannot come from a wrong audience or expiry.
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT', kid: 'forged' })}.${base64url(claimsOf(customer.idToken))}`;
  return `${unsigned}.${sign('sha256', Buffer.from(unsigned), privateKey).toString('base64url')}`;
}

/**
 * A wait of 1100 ms crosses a whole second wherever it starts: from 10.95 s it ends at 12.05 s.
 */
const pastSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));
/**
 * JWT times are seconds since the epoch, hence the division before 3600 is taken off.
 */
const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;

describe("the hosted project's ID tokens, against the Authentication emulator", () => {
  it("accept a signed-in customer's token, with its uid and address", async () => {
    const customer = await signUp();
    expect(await verifier.verifyIdToken(customer.idToken)).toEqual({
      uid: customer.uid,
      email: customer.email,
    });
  });

  // How the token is made from a real customer's, and the SDK's reason to refuse it. With the
  // emulator the SDK asks for the account on every call; that the verifier asks for it against
  // the real service too (checkRevoked) is firebaseIdTokens.test.ts's to show.
  it.each<[string, (customer: Customer) => Promise<string> | string, string]>([
    ['a text that is no token', () => 'garbage', 'argument-error'],
    ['a token in three parts of nonsense', () => 'abc.def.ghi', 'argument-error'],
    ['the token signed with a key of ours', signedByUs, 'argument-error'],
    [
      'the token made out for another project',
      (customer) =>
        altered(customer, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
      'argument-error',
    ],
    [
      'the token expired an hour ago',
      (customer) => altered(customer, { exp: hourAgo() }),
      'id-token-expired',
    ],
    [
      'the token of an account that does not exist',
      (customer) => altered(customer, { sub: 'nobody0123456789', user_id: 'nobody0123456789' }),
      'user-not-found',
    ],
    [
      'the token of an account deleted since',
      async (customer) => {
        // The token was issued before this and has not expired, so only the lookup of the account
        // can refuse it.
        await auth.deleteUser(customer.uid);
        return customer.idToken;
      },
      'user-not-found',
    ],
    [
      'the token of an account disabled since',
      async (customer) => {
        await auth.updateUser(customer.uid, { disabled: true });
        return customer.idToken;
      },
      'user-disabled',
    ],
    [
      'the token of an account whose sessions were revoked since',
      async (customer) => {
        // Revocation counts in whole seconds from the token's sign-in time.
        await pastSecond();
        // Without the wait, a sign-in at 10.2 s and a revocation at 10.6 s would both count as
        // second 10, and the token would not be older than the revocation.
        await auth.revokeRefreshTokens(customer.uid);
        return customer.idToken;
      },
      'id-token-revoked',
    ],
  ])('refuse %s', async (_label, make, reason) => {
    // `make` gives a string or a promise of one; `await` takes both.
    const token = await make(await signUp());
    await expect(verifier.verifyIdToken(token)).rejects.toMatchObject({ code: `auth/${reason}` });
  });
});

describe('the hosted payment endpoint with the emulator', () => {
  it("creates an intent for a signed-in customer's token and refuses a forged one", async () => {
    const customer = await signUp();
    const provider = await fakeProvider(() => ({
      status: 200,
      body: providerIntent({ metadata: { uid: customer.uid } }),
    }));
    // Only the token check reaches the emulator here: the payment provider and the record store
    // are fakes.
    const fake = fakeRecordStore();
    const app = await buildHostedPayments(
      {
        verifier,
        ledger: firestoreIntentRecords(fake.store),
        stripeSecretKey: ['sk', 'test', 'emulatorRunKey0123'].join('_'),
        stripeApiUrl: provider.url,
      },
      { logger: { level: 'silent' } },
    );
    const create = (token: string) => requestIntent(app, token);
    try {
      // The refused request goes first, while the store is still empty, so the missing record
      // shows that nothing was kept for it. After the accepted request a record would be there
      // anyway.
      expect((await create(altered(customer, { exp: hourAgo() }))).statusCode).toBe(401);
      expect(fake.data('payment_intents/pi_provider123')).toBeUndefined();

      expect((await create(customer.idToken)).statusCode).toBe(200);
      expect(fake.data('payment_intents/pi_provider123')).toMatchObject({
        userId: customer.uid,
        status: 'requires_payment_method',
        recordedIn: null,
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave either server open.
      await app.close();
      await provider.close();
    }
  });
});
