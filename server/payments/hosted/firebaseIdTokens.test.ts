/*
 * Tests the verifier first over a stubbed `verifyIdToken`, for the arguments it passes, the payer
 * it builds and the way it sorts failures, then over the real Admin SDK with no emulator and no
 * usable credential. The second part takes the emulator's variable out of the process environment
 * while its tests run and puts it back afterwards.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

import { TokenCheckFailure } from '../paymentErrors';
import { firebaseIdTokens } from './firebaseIdTokens';

/** An Admin SDK error as it rejects, with its code. */
const sdkError = (code: string) => Object.assign(new Error(`failed: ${code}`), { code });

/**
 * Rejects with the very value given, so that a test can tell by identity whether the error was
 * passed on or wrapped.
 */
function verifierRejecting(error: unknown) {
  return firebaseIdTokens({ verifyIdToken: jest.fn().mockRejectedValue(error) });
}

describe('the hosted project’s ID tokens', () => {
  it('are checked for revocation, and give the uid and the e-mail address', async () => {
    const verifyIdToken = jest.fn().mockResolvedValue({ uid: 'alice', email: 'a@korvella.test' });
    const payer = await firebaseIdTokens({ verifyIdToken }).verifyIdToken('token');
    expect(payer).toEqual({ uid: 'alice', email: 'a@korvella.test' });
    // `true` is the SDK's `checkRevoked`. Without it the real service is not asked about the
    // account, and a disabled customer's token would pass until it expires.
    expect(verifyIdToken).toHaveBeenCalledWith('token', true);
  });

  it('give an empty address for an account without one', async () => {
    // The decoded token has no `email`, and the verifier turns the missing value into an empty
    // string.
    const verifyIdToken = jest.fn().mockResolvedValue({ uid: 'phone-user' });
    expect(await firebaseIdTokens({ verifyIdToken }).verifyIdToken('token')).toEqual({
      uid: 'phone-user',
      email: '',
    });
  });

  // The SDK call succeeds here and the verifier's own check refuses. That check stands after the
  // `try`, so its error is not wrapped in a `TokenCheckFailure`.
  it.each([undefined, ''])('refuse a token whose uid is %p', async (uid) => {
    const verifyIdToken = jest.fn().mockResolvedValue({ uid, email: 'a@korvella.test' });
    await expect(firebaseIdTokens({ verifyIdToken }).verifyIdToken('token')).rejects.toThrow(
      'names no user',
    );
  });

  // The SDK's failure: a verdict on the token (answered 401) or none (logged, answered 500).
  it.each<[string, string, unknown]>([
    ['auth/argument-error', 'refuses the token', sdkError('auth/argument-error')],
    ['auth/id-token-expired', 'refuses the token', sdkError('auth/id-token-expired')],
    ['auth/id-token-revoked', 'refuses the token', sdkError('auth/id-token-revoked')],
    ['auth/user-disabled', 'refuses the token', sdkError('auth/user-disabled')],
    ['auth/user-not-found', 'refuses the token', sdkError('auth/user-not-found')],
    ['auth/internal-error', 'could not check it', sdkError('auth/internal-error')],
    ['app/invalid-credential', 'could not check it', sdkError('app/invalid-credential')],
    ['app/network-error', 'could not check it', sdkError('app/network-error')],
    ['an error without a code', 'could not check it', new Error('socket hang up')],
  ])('%s %s', async (_label, outcome, error) => {
    // Turns the rejection into a value to inspect. Had the call succeeded, the result would be a
    // payer, which meets neither expectation below.
    const failure = await verifierRejecting(error)
      .verifyIdToken('token')
      .catch((caught: unknown) => caught);
    // A refusal must come out as the same object, hence `toBe`. An error without a code is looked
    // up as the text "undefined", which is not among the refusals, so it is wrapped.
    if (outcome === 'refuses the token') expect(failure).toBe(error);
    else expect(failure).toBeInstanceOf(TokenCheckFailure);
  });
});

describe('the Admin SDK outside the emulator', () => {
  const saved = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // No credential can be fetched here: nothing below may need one.
  const app = initializeApp(
    {
      projectId: 'korvella-offline',
      credential: { getAccessToken: () => Promise.reject(new Error('offline')) },
    },
    'offline',
  );
  // With this variable set the SDK accepts unsigned tokens, so it has to be gone before the tests
  // verify one.
  beforeAll(() => delete process.env.FIREBASE_AUTH_EMULATOR_HOST);
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set is left unset.
    if (saved !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = saved;
    await deleteApp(app);
  });

  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // In seconds, as JWT times are. The token below runs from now for 3600 s, which leaves the
  // missing signature as the ground for refusing it.
  const now = Math.floor(Date.now() / 1000);
  /** What the Authentication emulator issues: the right claims, and no signature at all. */
  const unsigned = [
    part({ alg: 'none', typ: 'JWT' }),
    part({
      iss: 'https://securetoken.google.com/korvella-offline',
      aud: 'korvella-offline',
      sub: 'alice',
      auth_time: now,
      iat: now,
      exp: now + 3600,
    }),
    '',
  ].join('.');

  // The app's credential rejects every request for an access token, so looking an account up would
  // fail with another error. The code expected here shows that the refusal came first.
  it.each([
    ['an unsigned token with the right claims', unsigned],
    ['a token that is no JWT', 'not-a-token'],
  ])('refuses %s without going online', async (_label, token) => {
    const verifier = firebaseIdTokens(getAuth(app));
    await expect(verifier.verifyIdToken(token)).rejects.toMatchObject({
      code: 'auth/argument-error',
    });
  });
});
