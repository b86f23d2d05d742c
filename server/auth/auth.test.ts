import { createHmac } from 'node:crypto';

import type { Write } from '../../shared/port/drivers';
import { savedPosition } from '../../shared/testing/watchPosition';
import { idTokens } from './idTokens';
import { post, signUp, startTestApp, TEST_SIGNING_KEY, type TestApp } from '../testing/testApp';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const app = () => server.app;
let counter = 0;
const newEmail = () => `user${++counter}@example.com`;

describe('accounts', () => {
  it('signs up, signs in, refreshes and signs out', async () => {
    const email = newEmail();
    const created = await signUp(app(), email);
    expect(created).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      email,
      idToken: expect.any(String),
      refreshToken: expect.any(String),
      expiresIn: 3600,
    });

    const signedIn = await post(app(), '/api/auth/signIn', {
      email: email.toUpperCase(),
      password: 'secret-123',
    });
    expect(signedIn.statusCode).toBe(200);
    const session = signedIn.json();
    expect(session.uid).toBe(created.uid);

    const refreshed = await post(app(), '/api/auth/refresh', {
      refreshToken: session.refreshToken,
    });
    expect(refreshed.statusCode).toBe(200);
    const renewed = refreshed.json();
    expect(renewed).toMatchObject({ uid: created.uid, refreshToken: expect.any(String) });
    // Each renewal hands out a new refresh token.
    expect(renewed.refreshToken).not.toBe(session.refreshToken);

    expect(
      (await post(app(), '/api/auth/signOut', { refreshToken: renewed.refreshToken })).statusCode,
    ).toBe(200);
    const afterSignOut = await post(app(), '/api/auth/refresh', {
      refreshToken: renewed.refreshToken,
    });
    expect(afterSignOut.statusCode).toBe(401);
    expect(afterSignOut.json().error.code).toBe('user-token-expired');
    // The other session of the account is still open.
    expect(
      (await post(app(), '/api/auth/refresh', { refreshToken: created.refreshToken })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['an address in use', 'taken', 'secret-123', 409, 'email-already-in-use'],
    ['a malformed address', 'not-an-address', 'secret-123', 400, 'invalid-email'],
    ['a short password', 'fresh', '12345', 400, 'weak-password'],
  ])('refuses a sign-up with %s', async (_, kind, password, status, code) => {
    const taken = newEmail();
    await signUp(app(), taken);
    const email = kind === 'taken' ? taken : kind === 'fresh' ? newEmail() : kind;
    const response = await post(app(), '/api/auth/signUp', { email, password });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({
      error: { service: 'auth', code, message: expect.any(String) },
    });
  });

  it('refuses a wrong password and an unknown address alike, then locks the address out', async () => {
    const email = newEmail();
    await signUp(app(), email);
    const unknown = await post(app(), '/api/auth/signIn', {
      email: newEmail(),
      password: 'secret-123',
    });
    expect(unknown.json().error.code).toBe('invalid-credential');
    const codes: string[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      codes.push(
        (await post(app(), '/api/auth/signIn', { email, password: 'wrong-password' })).json().error
          .code,
      );
    }
    expect(codes.slice(0, 5)).toEqual(Array(5).fill('invalid-credential'));
    expect(codes[5]).toBe('too-many-requests');
    const right = await post(app(), '/api/auth/signIn', { email, password: 'secret-123' });
    expect(right.statusCode).toBe(429);
  });

  it.each([
    ['no body', undefined],
    ['a missing password', { email: 'a@example.com' }],
    ['a number for the address', { email: 42, password: 'secret-123' }],
    ['an unknown field', { email: 'a@example.com', password: 'secret-123', admin: true }],
  ])('answers 400 invalid-argument to a sign-in with %s', async (_, body) => {
    const response = await post(app(), '/api/auth/signIn', body);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatchObject({ service: 'auth', code: 'invalid-argument' });
  });

  it('re-authenticates only the signed-in user with their own password', async () => {
    const mine = await signUp(app(), newEmail());
    const other = await signUp(app(), newEmail());
    const ok = await post(
      app(),
      '/api/auth/reauthenticate',
      { email: mine.email, password: 'secret-123' },
      mine.idToken,
    );
    expect(ok.statusCode).toBe(200);
    const cases = [
      [{ email: mine.email, password: 'wrong-password' }, mine.idToken, 'invalid-credential'],
      [{ email: other.email, password: 'secret-123' }, mine.idToken, 'user-mismatch'],
      [{ email: mine.email, password: 'secret-123' }, undefined, 'no-current-user'],
    ] as const;
    for (const [body, token, code] of cases) {
      expect((await post(app(), '/api/auth/reauthenticate', body, token)).json().error.code).toBe(
        code,
      );
    }
  });

  it('deletes the account: its tokens stop working and the address is free again', async () => {
    const email = newEmail();
    const session = await signUp(app(), email);
    expect((await post(app(), '/api/auth/deleteAccount', {}, session.idToken)).statusCode).toBe(
      200,
    );
    const refresh = await post(app(), '/api/auth/refresh', { refreshToken: session.refreshToken });
    expect(refresh.statusCode).toBe(401);
    const read = await post(app(), '/api/documents/get', { path: 'videos/a' }, session.idToken);
    expect(read.statusCode).toBe(401);
    expect(
      (await post(app(), '/api/auth/signIn', { email, password: 'secret-123' })).json().error.code,
    ).toBe('invalid-credential');
    expect((await signUp(app(), email)).uid).not.toBe(session.uid);
  });

  it("deletes the account's places in videos with it, and nobody else's", async () => {
    const leaving = await signUp(app(), newEmail());
    const staying = await signUp(app(), newEmail());
    const position = (userId: string, videoId: string): Write => {
      const { path, fields } = savedPosition(userId, videoId);
      return { kind: 'set', path, data: fields, merge: false };
    };
    await app().documentEngine.commit([
      position(leaving.uid, 'v1'),
      position(leaving.uid, 'v2'),
      position(staying.uid, 'v1'),
    ]);

    await post(app(), '/api/auth/deleteAccount', {}, leaving.idToken);

    const left = app()
      .documentEngine.query({
        collectionPath: 'watch_positions',
        filters: [],
        orders: [],
        limit: null,
      })
      .map((document) => document.path);
    expect(left).toEqual([`watch_positions/${staying.uid}_v1`]);
  });
});

describe('ID tokens', () => {
  const forge = (token: string) => {
    const [header, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const changed = Buffer.from(JSON.stringify({ ...claims, uid: 'someone-else' })).toString(
      'base64url',
    );
    return `${header}.${changed}.${token.split('.')[2]}`;
  };

  it.each([
    ['a forged payload', (token: string) => forge(token), 'invalid-id-token'],
    [
      'a token signed with another key',
      () =>
        idTokens('another-key-another-key-another-key').sign({
          uid: 'x',
          email: 'x@y.z',
          revocation: 0,
        }),
      'invalid-id-token',
    ],
    ['a malformed token', () => 'not.a-token', 'invalid-id-token'],
    ['a header without Bearer', (token: string) => `Token ${token}`, 'invalid-id-token'],
    [
      'an expired token',
      () =>
        idTokens(TEST_SIGNING_KEY, () => Date.now() - 2 * 3600 * 1000).sign({
          uid: 'x',
          email: 'x@y.z',
          revocation: 0,
        }),
      'user-token-expired',
    ],
  ])('answers 401 to %s', async (_, make, code) => {
    const session = await signUp(app(), newEmail());
    const credential = make(session.idToken);
    const authorization = credential.startsWith('Token ') ? credential : `Bearer ${credential}`;
    const response = await app().inject({
      method: 'POST',
      url: '/api/documents/get',
      payload: { path: 'videos/a' },
      headers: { authorization },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json().error).toMatchObject({ service: 'auth', code });
  });

  it('takes a token signed before revocations were counted until the account is revoked', async () => {
    const session = await signUp(app(), newEmail());
    const [header, payload] = session.idToken.split('.');
    const { rev, ...claims } = JSON.parse(Buffer.from(payload, 'base64url').toString());
    expect(rev).toBe(0);
    const older = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const signature = createHmac('sha256', TEST_SIGNING_KEY)
      .update(`${header}.${older}`)
      .digest('base64url');
    const token = `${header}.${older}.${signature}`;
    const read = () => post(app(), '/api/documents/get', { path: 'videos/a' }, token);
    expect((await read()).statusCode).toBe(200);
    await post(app(), '/api/auth/signOutEverywhere', {}, session.idToken);
    expect((await read()).json().error.code).toBe('user-token-expired');
  });

  it('accepts its own valid token and anonymous callers', async () => {
    const session = await signUp(app(), newEmail());
    expect(
      (await post(app(), '/api/documents/get', { path: 'videos/a' }, session.idToken)).statusCode,
    ).toBe(200);
    expect((await post(app(), '/api/documents/get', { path: 'videos/a' })).statusCode).toBe(200);
  });
});
