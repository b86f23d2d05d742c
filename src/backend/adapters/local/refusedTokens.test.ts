import type { AuthUserRecord } from '../../../../shared/port/drivers';
import { connectLocalBackend, type LocalBackend } from './connectLocalBackend';
import type { UploadRequest } from './httpUpload';
import { memorySessionStore } from './sessionStore';
import { type FakeAnswer, type FakeCall, fakeHttp, sessionBody } from './testing/fakeHttp';
import { drain } from './testing/fakeSockets';

const refusal = (code: string) => ({
  status: 401,
  body: { error: { service: 'auth', code, message: "The user's credential is no longer valid." } },
});
const REVOKED = refusal('user-token-expired');

/**
 * The server after the user's sessions were ended on another device: the client restored
 * its session with the token `id-u1-1`, which the server now refuses with `refused`; a
 * renewal is answered with `renewal`, and only the tokens in `accepted` are taken.
 */
async function revokedClient({
  refused = REVOKED,
  renewal = { body: sessionBody('u1', 2) },
  accepted = ['Bearer id-u1-2'],
  signedIn = true,
  whileRefusing,
}: {
  refused?: { status: number; body: unknown };
  renewal?: FakeAnswer;
  accepted?: (string | null)[];
  signedIn?: boolean;
  /** Done by the user while the server is refusing the token. */
  whileRefusing?: (backend: LocalBackend) => Promise<unknown>;
} = {}) {
  let refreshes = 0;
  const answer =
    (body: unknown) =>
    async (_: never, call: FakeCall): Promise<FakeAnswer> => {
      if (accepted.includes(call.authorization)) return { body };
      await whileRefusing?.(backend);
      return refused;
    };
  const uploadAnswer = (authorization: string | null) =>
    accepted.includes(authorization)
      ? { status: 200, text: '{}' }
      : { status: refused.status, text: JSON.stringify(refused.body) };
  const server = fakeHttp({
    '/api/auth/refresh': () => (++refreshes === 1 ? { body: sessionBody('u1', 1) } : renewal),
    '/api/documents/get': answer({ document: null }),
    '/api/documents/commit': answer({}),
    '/api/files/list': answer({ items: [], prefixes: [] }),
    '/api/auth/signIn': () => ({ body: sessionBody('u2') }),
  });
  const uploads: UploadRequest[] = [];
  const store = memorySessionStore(
    signedIn ? { uid: 'u1', email: 'u1@example.com', refreshToken: 'refresh-u1-0' } : null,
  );
  const backend = connectLocalBackend({
    baseUrl: 'http://server',
    session: store,
    fetch: server.fetch,
    openSocket: () => {
      throw new Error('no live queries here');
    },
    upload: async (request) => {
      uploads.push(request);
      return uploadAnswer(request.headers.Authorization ?? null);
    },
  });
  const heard: (AuthUserRecord | null)[] = [];
  backend.auth.onAuthStateChanged((user) => heard.push(user));
  await drain();
  const sentWith = (route: string) =>
    server.calls.filter((call) => call.route === route).map((call) => call.authorization);
  return {
    backend,
    heard,
    store,
    uploadsWith: () => uploads.map((request) => request.headers.Authorization),
    sentWith,
    renewals: () => sentWith('/api/auth/refresh').length - (signedIn ? 1 : 0),
  };
}

type Request = (backend: LocalBackend) => Promise<unknown>;

const REQUESTS: [string, string, Request][] = [
  ['a document read', '/api/documents/get', (b) => b.documents.getDocument('videos/v1')],
  [
    'a commit',
    '/api/documents/commit',
    (b) => b.documents.commit([{ kind: 'delete', path: 'videos/v1' }]),
  ],
  ['a file listing', '/api/files/list', (b) => b.files.list('videos')],
];

const upload = (backend: LocalBackend) =>
  backend.files.upload(
    'videos/clip.mp4',
    new Uint8Array(4),
    'video/mp4',
    () => undefined,
    new AbortController().signal,
  );

describe('local back end: a token refused while the client still holds its session', () => {
  it.each(REQUESTS)(
    'sends %s again once with a renewed token, and stays signed in',
    async (_, route, request) => {
      const client = await revokedClient();
      await request(client.backend);
      expect(client.sentWith(route)).toEqual(['Bearer id-u1-1', 'Bearer id-u1-2']);
      expect(client.renewals()).toBe(1);
      expect(client.heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
      expect(client.store.current?.refreshToken).toBe('refresh-u1-2');
    },
  );

  it('sends an upload again with a renewed token', async () => {
    const client = await revokedClient();
    await upload(client.backend);
    expect(client.uploadsWith()).toEqual(['Bearer id-u1-1', 'Bearer id-u1-2']);
    expect(client.renewals()).toBe(1);
  });

  it('renews for a token refused as not valid too', async () => {
    const client = await revokedClient({ refused: refusal('invalid-id-token') });
    await client.backend.documents.getDocument('videos/v1');
    expect(client.sentWith('/api/documents/get')).toEqual(['Bearer id-u1-1', 'Bearer id-u1-2']);
  });

  it('renews once for requests refused together, and sends later ones with the new token', async () => {
    const client = await revokedClient();
    await Promise.all(REQUESTS.map(([, , request]) => request(client.backend)));
    await upload(client.backend);
    expect(client.uploadsWith()).toEqual(['Bearer id-u1-2']);
    expect(client.renewals()).toBe(1);
  });
});

describe('local back end: a token refused after the session ended', () => {
  it.each(REQUESTS)(
    'signs out when the renewal for %s is refused, and fails with the refusal',
    async (_, route, request) => {
      const client = await revokedClient({ renewal: REVOKED });
      await expect(request(client.backend)).rejects.toMatchObject({
        service: 'auth',
        code: 'user-token-expired',
      });
      expect(client.sentWith(route)).toEqual(['Bearer id-u1-1']);
      expect(client.heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }, null]);
      expect(client.backend.auth.currentUser()).toBeNull();
      expect(client.store.current).toBeNull();
    },
  );

  it('signs out when the renewal for an upload is refused', async () => {
    const client = await revokedClient({ renewal: REVOKED });
    await expect(upload(client.backend)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(client.uploadsWith()).toEqual(['Bearer id-u1-1']);
    expect(client.heard.at(-1)).toBeNull();
  });
});

describe('local back end: no second retry', () => {
  it('fails with its own error when the renewed token is refused too, staying signed in', async () => {
    const client = await revokedClient({ accepted: [] });
    await expect(client.backend.documents.getDocument('videos/v1')).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(client.sentWith('/api/documents/get')).toEqual(['Bearer id-u1-1', 'Bearer id-u1-2']);
    expect(client.renewals()).toBe(1);
    expect(client.backend.auth.currentUser()?.uid).toBe('u1');
  });

  it("never sends the previous user's request again as the one who signed in since", async () => {
    const client = await revokedClient({
      accepted: ['Bearer id-u2-1'],
      whileRefusing: (backend) => backend.auth.signIn('u2@example.com', 'secret-123'),
    });
    await expect(client.backend.documents.getDocument('videos/v1')).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(client.sentWith('/api/documents/get')).toEqual(['Bearer id-u1-1']);
    expect(client.renewals()).toBe(0);
    expect(client.backend.auth.currentUser()?.uid).toBe('u2');
  });

  it.each<[string, Parameters<typeof revokedClient>[0]]>([
    [
      'a refusal of another kind',
      {
        refused: {
          status: 403,
          body: { error: { service: 'firestore', code: 'permission-denied', message: 'No' } },
        },
      },
    ],
    ['a request sent as nobody', { signedIn: false, accepted: [] }],
  ])('renews nothing after %s', async (_, options) => {
    const client = await revokedClient(options);
    await expect(client.backend.documents.getDocument('videos/v1')).rejects.toBeDefined();
    expect(client.sentWith('/api/documents/get')).toHaveLength(1);
    expect(client.renewals()).toBe(0);
  });
});
