import type { AuthUserRecord } from '../../../../shared/port/drivers';
import { createHttpClient } from './httpClient';
import { localAuth } from './localAuth';
import { memorySessionStore, type StoredSession } from './sessionStore';
import { drain } from './testing/fakeSockets';
import { type FakeAnswer, fakeHttp, sessionBody } from './testing/fakeHttp';

const STORED: StoredSession = { uid: 'u1', email: 'u1@example.com', refreshToken: 'refresh-u1-0' };
const REVOKED = {
  status: 401,
  body: { error: { service: 'auth', code: 'user-token-expired', message: 'Revoked' } },
};

const TOO_MANY = {
  status: 429,
  body: { error: { service: 'auth', code: 'too-many-requests', message: 'Slow down' } },
};

/** The server's refresh: each refresh token is good for one renewal, a used one is refused. */
function rotatingRefresh() {
  let latest = 0;
  return ({ refreshToken }: { refreshToken: string }): FakeAnswer => {
    if (refreshToken !== `refresh-u1-${latest}`) return REVOKED;
    latest++;
    return { body: sessionBody('u1', latest) };
  };
}

function start(
  options: {
    stored?: StoredSession | null;
    refresh?: (body: { refreshToken: string }) => FakeAnswer | Promise<FakeAnswer>;
    signIn?: () => FakeAnswer;
  } = {},
) {
  let refreshes = 0;
  const server = fakeHttp({
    '/api/auth/refresh': (body) =>
      options.refresh?.(body) ?? { body: sessionBody('u1', ++refreshes) },
    '/api/auth/signIn': () => options.signIn?.() ?? { body: sessionBody('u2') },
    '/api/auth/signOut': () => ({}),
  });
  const store = memorySessionStore(options.stored ?? null);
  let clock = 1_000_000;
  const auth = localAuth(createHttpClient('http://server', server.fetch), store, () => clock);
  const heard: (AuthUserRecord | null)[] = [];
  auth.onAuthStateChanged((user) => heard.push(user));
  return {
    auth,
    store,
    server,
    heard,
    advance: (millis: number) => (clock += millis),
    refreshes: () => server.calls.filter((call) => call.route === '/api/auth/refresh').length,
  };
}

describe('local auth: the session at start', () => {
  it('tells listeners of the restored user only once its token is renewed, never null first', async () => {
    const { auth, heard, store } = start({ stored: STORED });
    expect(auth.currentUser()).toBeNull();
    await drain();
    expect(heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(await auth.getIdToken(false)).toBe('id-u1-1');
    // The server hands out a new refresh token with each renewal; the next start uses it.
    expect(store.current?.refreshToken).toBe('refresh-u1-1');
  });

  it.each([
    ['nothing is stored', null, undefined],
    ['the stored refresh token is refused', STORED, () => REVOKED],
  ])('starts signed out when %s, and clears the store', async (_, stored, refresh) => {
    const { auth, heard, store } = start({ stored, refresh });
    await drain();
    expect(heard).toEqual([null]);
    expect(auth.currentUser()).toBeNull();
    expect(store.current).toBeNull();
    expect((await auth.credentials()).idToken).toBeNull();
  });

  it('keeps the stored user signed in when the server cannot be reached, and renews later', async () => {
    let online = false;
    const { auth, heard, store } = start({
      stored: STORED,
      refresh: () => (online ? { body: sessionBody('u1', 7) } : 'network-down'),
    });
    await drain();
    expect(heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
    await expect(auth.getIdToken(false)).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(store.current).toEqual(STORED);
    online = true;
    expect(await auth.getIdToken(false)).toBe('id-u1-7');
  });

  it('lets a sign-in made during the restore win over it', async () => {
    let answerRefresh = (_: FakeAnswer) => undefined as void;
    const refreshed = new Promise<FakeAnswer>((resolve) => (answerRefresh = resolve));
    const { auth, heard, store } = start({ stored: STORED, refresh: () => refreshed });
    await auth.signIn('u2@example.com', 'secret-123');
    answerRefresh({ body: sessionBody('u1') });
    await drain();
    expect(store.current?.uid).toBe('u2');
    expect(heard).toEqual([{ uid: 'u2', email: 'u2@example.com' }]);
    expect(auth.currentUser()?.uid).toBe('u2');
  });

  it('answers a listener added later with the current user, once', async () => {
    const { auth } = start({ stored: STORED });
    await drain();
    const late: (AuthUserRecord | null)[] = [];
    auth.onAuthStateChanged((user) => late.push(user));
    await drain();
    expect(late).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
  });
});

describe('local auth: sessions', () => {
  it('stores the session at sign-in, and at sign-out revokes it and forgets it', async () => {
    const { auth, store, server, heard } = start();
    await auth.signIn('u2@example.com', 'secret-123');
    expect(store.current).toEqual({
      uid: 'u2',
      email: 'u2@example.com',
      refreshToken: 'refresh-u2-1',
    });
    await auth.signOut();
    expect(store.current).toBeNull();
    expect(server.calls.at(-1)).toMatchObject({
      route: '/api/auth/signOut',
      body: { refreshToken: 'refresh-u2-1' },
    });
    expect(heard).toEqual([null, { uid: 'u2', email: 'u2@example.com' }, null]);
  });

  it.each([
    ['a fresh token', 10 * 60_000, false, 0],
    ['a token about to expire', 56 * 60_000, false, 1],
    ['a forced refresh', 0, true, 1],
  ])('renews %s only when needed', async (_, elapsed, force, expected) => {
    const { auth, advance, refreshes } = start({ stored: STORED });
    await drain();
    const before = refreshes();
    advance(elapsed);
    await auth.getIdToken(force);
    expect(refreshes() - before).toBe(expected);
  });

  it('signs out when a renewal is refused', async () => {
    let revoked = false;
    const { auth, heard, store } = start({
      stored: STORED,
      refresh: () => (revoked ? REVOKED : { body: sessionBody('u1') }),
    });
    await drain();
    revoked = true;
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(auth.currentUser()).toBeNull();
    expect(heard.at(-1)).toBeNull();
    expect(store.current).toBeNull();
  });
});

describe('local auth: refresh tokens used once', () => {
  it('sends one renewal for requests made at once', async () => {
    const { auth, refreshes } = start({ stored: STORED });
    await drain();
    const before = refreshes();
    const tokens = await Promise.all([auth.getIdToken(true), auth.getIdToken(true)]);
    expect(refreshes() - before).toBe(1);
    expect(tokens[1]).toBe(tokens[0]);
  });

  it('renews with the refresh token another tab stored, never with one already used', async () => {
    const store = memorySessionStore(STORED);
    const server = fakeHttp({ '/api/auth/refresh': rotatingRefresh() });
    let clock = 1_000_000;
    const openTab = () =>
      localAuth(createHttpClient('http://server', server.fetch), store, () => clock);
    const first = openTab();
    await drain();
    const second = openTab();
    await drain();
    clock += 56 * 60_000;
    expect(await first.getIdToken(false)).toBe('id-u1-3');
    expect(await second.getIdToken(false)).toBe('id-u1-4');
    expect(first.currentUser()?.uid).toBe('u1');
    expect(store.current?.refreshToken).toBe('refresh-u1-4');
  });
});

describe('local auth: too many requests', () => {
  it('refuses the sign-in at once with too-many-requests, asking only once', async () => {
    const { auth, server, store } = start({ signIn: () => TOO_MANY });
    await drain();
    await expect(auth.signIn('u2@example.com', 'secret-123')).rejects.toMatchObject({
      code: 'too-many-requests',
    });
    await drain();
    expect(server.calls.filter((call) => call.route === '/api/auth/signIn')).toHaveLength(1);
    expect(auth.currentUser()).toBeNull();
    expect(store.current).toBeNull();
  });

  it('keeps the session when a renewal is refused as too many, and renews at the next request', async () => {
    let busy = false;
    const { auth, heard, refreshes, store } = start({
      stored: STORED,
      refresh: () => (busy ? TOO_MANY : { body: sessionBody('u1', 2) }),
    });
    await drain();
    busy = true;
    const before = refreshes();
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: 'too-many-requests' });
    await drain();
    expect(refreshes() - before).toBe(1);
    expect(auth.currentUser()?.uid).toBe('u1');
    expect(heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
    expect(store.current?.uid).toBe('u1');
    busy = false;
    expect(await auth.getIdToken(true)).toBe('id-u1-2');
  });
});
