import type { DocumentData } from '../../shared/port/drivers';
import type { ListenTarget, WireQuery } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { idTokens } from '../auth/idTokens';
import { LiveClient, liveUrlOf } from '../testing/liveClient';
import { post, signUp, startTestApp, TEST_SIGNING_KEY, type TestApp } from '../testing/testApp';

const HOUR_MS = 60 * 60 * 1000;
let clock = Date.now();
let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy(), now: () => clock });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
});
beforeEach(() => (clock = Date.now()));
afterAll(() => server.close());

/** Writes past the access rules, as an administrator's console or a script would. */
const set = (path: string, data: DocumentData) =>
  server.app.documentEngine.commit([{ kind: 'set', path, data, merge: false }]);
const update = (path: string, fields: DocumentData) =>
  server.app.documentEngine.commit([{ kind: 'update', path, fields }]);

let written = 0;
/** A new video, so that every live query on the collection gets a delivery. */
async function addVideo(): Promise<string> {
  const path = `videos/video-${++written}`;
  await set(path, { title: `Video ${written}` });
  return path;
}

/** Another user's document that names `uid` as its user: a query fixing `uid` holds it. */
const setSomeoneElse = (uid: string, name: string) =>
  set('users/someone-else', {
    uid,
    email: `${name.toLowerCase()}@korvella.test`,
    name,
    roles: 'USER',
  });

let accounts = 0;
async function account(roles: 'USER' | 'ADMIN') {
  const email = `user${++accounts}@korvella.test`;
  const session = await signUp(server.app, email);
  await set(`users/${session.uid}`, { uid: session.uid, email, name: `User ${accounts}`, roles });
  return session;
}

async function listening(idToken: string | null, target: ListenTarget) {
  const client = await LiveClient.open(liveUrlOf(server.app));
  if (idToken) client.send({ type: 'auth', idToken });
  client.send({ type: 'listen', id: 1, target });
  expect(await client.next()).toMatchObject({
    id: 1,
    type: 'document' in target ? 'document' : 'query',
  });
  return client;
}

const query = (collectionPath: string, filters: WireQuery['filters'] = []): ListenTarget => ({
  query: { collectionPath, filters, orders: [], limit: null },
});
const permissionDenied = {
  type: 'error',
  id: 1,
  error: expect.objectContaining({ service: 'firestore', code: 'permission-denied' }),
};

describe('a live listen, authorised again before each delivery', () => {
  it.each([
    {
      name: "a visitor's information entry once it is no longer of a public topic",
      async prepare() {
        await set('utilisations/entry', { type: 'QVT', title: 'Bien-être', article: '1' });
        return {
          idToken: null,
          target: { document: 'utilisations/entry' },
          change: () => update('utilisations/entry', { type: 'Condiction utilisation' }),
        };
      },
    },
    {
      name: 'the users list of an administrator who is no longer one',
      async prepare() {
        const admin = await account('ADMIN');
        return {
          idToken: admin.idToken,
          target: query('users'),
          change: () => update(`users/${admin.uid}`, { roles: 'USER' }),
        };
      },
    },
  ])('ends with permission-denied: $name', async ({ prepare }) => {
    const { idToken, target, change } = await prepare();
    const client = await listening(idToken, target);
    await change();
    expect(await client.next()).toEqual(permissionDenied);

    // Forgotten by the server: the id is free again, and the listen is refused as a new one.
    client.send({ type: 'listen', id: 1, target });
    expect(await client.next()).toEqual(permissionDenied);
    await client.close();
  });

  it('sends as removed a changed document of its results that the caller may not read', async () => {
    const customer = await account('USER');
    const client = await listening(
      customer.idToken,
      query('users', [{ field: 'uid', op: '==', value: customer.uid }]),
    );
    // Matches the query, which the rules allow, but is another user's document.
    await setSomeoneElse(customer.uid, 'X');
    expect(await client.next()).toEqual({
      type: 'queryChanges',
      id: 1,
      removed: ['users/someone-else'],
      upserted: [],
    });
    await update(`users/${customer.uid}`, { name: 'Renamed' });
    expect(await client.next()).toMatchObject({
      removed: [],
      upserted: [{ path: `users/${customer.uid}`, data: { name: 'Renamed' } }],
    });
    await client.close();
  });

  it('decides one commit of a shared query for each caller of its sockets', async () => {
    const customer = await account('USER');
    const admin = await account('ADMIN');
    const ownUser = query('users', [{ field: 'uid', op: '==', value: customer.uid }]);
    // One query, so one delivery of each commit, for the customer's two sockets and the admin's.
    const [first, admin1, second] = [
      await listening(customer.idToken, ownUser),
      await listening(admin.idToken, ownUser),
      await listening(customer.idToken, ownUser),
    ];
    await setSomeoneElse(customer.uid, 'Y');
    const refused = { type: 'queryChanges', id: 1, removed: ['users/someone-else'], upserted: [] };
    expect(await first.next()).toEqual(refused);
    expect(await admin1.next()).toMatchObject({
      removed: [],
      upserted: [{ path: 'users/someone-else', data: { name: 'Y' } }],
    });
    expect(await second.next()).toEqual(refused);
    await Promise.all([first, admin1, second].map((client) => client.close()));
  });

  it('decides a changed document for each caller, whichever of their queries hands it on', async () => {
    const customer = await account('USER');
    const admin = await account('ADMIN');
    const ownUser = [{ field: 'uid', op: '==', value: customer.uid }] as const;
    const namedZ = { field: 'name', op: '==', value: 'Z' } as const;
    // Three different queries that all hold the document written below, the administrator's
    // first: the version they hand on is one object, decided by whoever reads it first.
    const [adminSocket, ownSocket, ownNamedSocket] = [
      await listening(admin.idToken, query('users', [namedZ])),
      await listening(customer.idToken, query('users', [...ownUser])),
      await listening(customer.idToken, query('users', [...ownUser, namedZ])),
    ];
    await setSomeoneElse(customer.uid, 'Z');
    expect(await adminSocket.next()).toMatchObject({
      removed: [],
      upserted: [{ path: 'users/someone-else', data: { name: 'Z' } }],
    });
    const refused = { type: 'queryChanges', id: 1, removed: ['users/someone-else'], upserted: [] };
    expect(await ownSocket.next()).toEqual(refused);
    expect(await ownNamedSocket.next()).toEqual(refused);

    // The next commit is decided again: the customer, made administrator, now reads it.
    await update(`users/${customer.uid}`, { roles: 'ADMIN' });
    expect(await ownSocket.next()).toMatchObject({ upserted: [{ data: { roles: 'ADMIN' } }] });
    await update('users/someone-else', { email: 'z2@korvella.test' });
    for (const socket of [ownSocket, ownNamedSocket])
      expect(await socket.next()).toMatchObject({
        upserted: [{ path: 'users/someone-else', data: { email: 'z2@korvella.test' } }],
      });
    await Promise.all([adminSocket, ownSocket, ownNamedSocket].map((client) => client.close()));
  });

  it.each([
    {
      name: 'the ID token expired (an hour after sign-in)',
      end: () => {
        clock += HOUR_MS;
      },
      reason: /expired/,
    },
    {
      name: 'the account is gone (removed past the auth routes)',
      end: (uid: string) => server.app.accounts.delete(uid),
      reason: /no longer valid/,
    },
  ])('closes the socket with 4401 at the next delivery once $name', async ({ end, reason }) => {
    const customer = await account('USER');
    const client = await listening(customer.idToken, query('videos'));
    await end(customer.uid);
    await addVideo();
    expect(await client.nextEvent()).toEqual({
      closed: { code: 4401, reason: expect.stringMatching(reason) },
    });
  });
});

/** Follows the reset link of the newest mail with a new password. */
async function resetPassword(email: string) {
  await post(server.app, '/api/auth/sendPasswordReset', { email });
  const [mail] = await server.app.outbox.list();
  const code = new URL(mail.link).searchParams.get('code');
  return post(server.app, '/api/auth/resetPassword', { code, newPassword: 'another-secret' });
}

describe("an account's revoked sessions", () => {
  it.each([
    {
      name: 'a password reset',
      revoke: (session: { email: string }) => resetPassword(session.email),
    },
    {
      name: 'the deletion of the account',
      revoke: (session: { idToken: string }) =>
        post(server.app, '/api/auth/deleteAccount', {}, session.idToken),
    },
  ])('end its live sockets at once, after $name', async ({ revoke }) => {
    const revoked = await account('USER');
    const bystander = await account('USER');
    const [revokedClient, otherClient] = await Promise.all([
      listening(revoked.idToken, query('videos')),
      listening(bystander.idToken, query('videos')),
    ]);
    expect((await revoke(revoked)).statusCode).toBe(200);
    const added = await addVideo();

    expect(await revokedClient.nextEvent()).toEqual({
      closed: { code: 4401, reason: expect.stringMatching(/sessions were ended/) },
    });
    expect(await otherClient.next()).toMatchObject({
      type: 'queryChanges',
      upserted: [{ path: added }],
    });
    await otherClient.close();
  });
});

describe('a live socket whose token this server has not seen since it started', () => {
  it('serves the listen sent right after the token as the caller the token names', async () => {
    const customer = await account('USER');
    // Signed with the server's key a minute ago, before a restart: not the token it just gave.
    const token = idTokens(TEST_SIGNING_KEY, () => clock - 60_000).sign({
      uid: customer.uid,
      email: customer.email,
      revocation: 0,
    });
    const target = { document: `users/${customer.uid}` };
    const owner = await listening(token, target);
    const anonymous = await LiveClient.open(liveUrlOf(server.app));
    try {
      anonymous.send({ type: 'listen', id: 1, target });
      expect(await anonymous.next()).toMatchObject(permissionDenied);
    } finally {
      await Promise.all([owner.close(), anonymous.close()]);
    }
  });
});
