import { Readable } from 'node:stream';

import type { DocumentData } from '../../shared/port/drivers';
import { Timestamp } from '../../shared/port/Timestamp';
import { fileUrl } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { post, signUp, startTestApp, type TestApp } from '../testing/testApp';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const START = Date.UTC(2031, 2, 1, 9);
const VIDEO = 'videos/seance.mp4';
const THUMBNAIL = 'thumbnails/seance.jpg';
/** A video an administrator has switched off, and one kept by a document of neither state. */
const OFF_VIDEO = 'videos/ferme.mp4';
const UNNAMED_VIDEO = 'videos/sans-fiche.mp4';
const CONTENT = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) % 256));

let clock = START;
let server: TestApp;
const app = () => server.app;

/** The user documents and subscriptions of each kind of caller, ids chosen for their order. */
const CALLERS = ['admin', 'subscriber', 'lapsed', 'cancelled', 'laterRunning', 'none'] as const;
type Caller = (typeof CALLERS)[number];
const sessions = {} as Record<Caller, { uid: string; idToken: string }>;

const at = (offsetMs: number) => Timestamp.fromMillis(START + offsetMs);
const subscription = (userId: string, status: string, renewalOffsetMs: number) => ({
  id: 'ignored',
  userId,
  type: 'Mensuel',
  status,
  renewalDate: at(renewalOffsetMs),
});

function put(path: string, data: DocumentData) {
  return app().documentEngine.commit([{ kind: 'set', path, data, merge: false }]);
}

beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy(), now: () => clock });
  for (const caller of CALLERS) {
    sessions[caller] = await signUp(app(), `${caller.toLowerCase()}@korvella.test`);
    const { uid } = sessions[caller];
    await put(`users/${uid}`, { uid, roles: caller === 'admin' ? 'ADMIN' : 'USER' });
  }
  const uid = (caller: Caller) => sessions[caller].uid;
  await put('subscriptions/s-subscriber', subscription(uid('subscriber'), 'Actif', DAY_MS));
  await put('subscriptions/s-lapsed', subscription(uid('lapsed'), 'Actif', -HOUR_MS));
  await put('subscriptions/s-cancelled', subscription(uid('cancelled'), 'Annulé', 10 * DAY_MS));
  // Only the first subscription by id counts: here a lapsed one before a running one.
  await put('subscriptions/a-first', subscription(uid('laterRunning'), 'En attente', -DAY_MS));
  await put('subscriptions/z-second', subscription(uid('laterRunning'), 'Actif', 10 * DAY_MS));
  await app().files.save(VIDEO, Readable.from([CONTENT]), 'video/mp4');
  await app().files.save(THUMBNAIL, Readable.from([CONTENT.subarray(0, 10)]), 'image/jpeg');
  await app().files.save(UNNAMED_VIDEO, Readable.from([CONTENT]), 'video/mp4');
  // The documents keep the download addresses the file store gave, as the video editor does.
  for (const [id, path, active] of [
    ['v-on', VIDEO, true],
    ['v-off', OFF_VIDEO, false],
  ] as const) {
    const { downloadToken } = await app().files.save(path, Readable.from([CONTENT]), 'video/mp4');
    await put(`videos/${id}`, {
      title: id,
      url: fileUrl(app().publicUrl(), path, downloadToken),
      thumbnail: fileUrl(app().publicUrl(), THUMBNAIL, 'thumbnail-token'),
      active,
    });
  }
});
afterAll(() => server.close());
beforeEach(() => {
  clock = START;
});

const askSignedUrl = (caller: Caller | null, path = VIDEO) =>
  post(app(), '/api/files/signedUrl', { path }, caller ? sessions[caller].idToken : undefined);

async function signedUrl(caller: Caller): Promise<string> {
  const response = await askSignedUrl(caller);
  expect(response.statusCode).toBe(200);
  return response.json().url;
}

/** Fetches an address as a player does: no ID token. */
const get = (url: string, headers: Record<string, string> = {}) =>
  app().inject({ method: 'GET', url, headers });

const expectRefused = (response: { statusCode: number; json(): unknown }) => {
  expect(response.statusCode).toBe(403);
  expect(response.json()).toMatchObject({ error: { service: 'storage', code: 'unauthorized' } });
};

describe('signed addresses of paid videos', () => {
  it.each<Caller>(['subscriber', 'cancelled', 'admin'])(
    'are given to the %s, and serve the file with its ranges for four hours',
    async (caller) => {
      const response = await askSignedUrl(caller);
      expect(response.statusCode).toBe(200);
      const { url, expiresAt } = response.json();
      expect(expiresAt).toBe(START + 4 * HOUR_MS);
      // Relative to the server, whichever name the client reaches it at.
      expect(url).toMatch(
        new RegExp(`^/api/files/videos%2Fseance\\.mp4\\?expires=${expiresAt}&signature=[\\w-]+$`),
      );

      const whole = await get(url);
      expect(whole.statusCode).toBe(200);
      expect(whole.headers['content-type']).toBe('video/mp4');
      expect(whole.rawPayload.equals(CONTENT)).toBe(true);

      clock = expiresAt - 1;
      const range = await get(url, { range: 'bytes=900-' });
      expect(range.statusCode).toBe(206);
      expect(range.rawPayload.equals(CONTENT.subarray(900))).toBe(true);

      clock = expiresAt;
      expectRefused(await get(url));
    },
  );

  it.each<[string, Caller | null]>([
    ['a signed-out visitor', null],
    ['a customer without a subscription', 'none'],
    ['a customer whose subscription lapsed an hour ago', 'lapsed'],
    ['a customer whose first subscription by id lapsed, though a later one runs', 'laterRunning'],
  ])('are refused to %s', async (_who, caller) => {
    expectRefused(await askSignedUrl(caller));
  });

  it('are refused once the subscription has ended, at the request moment', async () => {
    expect((await askSignedUrl('subscriber')).statusCode).toBe(200);
    clock = START + DAY_MS + 1;
    // A new session: the first ID token has expired by then.
    const session = await post(app(), '/api/auth/signIn', {
      email: 'subscriber@korvella.test',
      password: 'secret-123',
    });
    sessions.subscriber = session.json();
    expectRefused(await askSignedUrl('subscriber'));
  });

  it('say nothing of a missing video to a customer who may not watch, and 404 to one who may', async () => {
    expectRefused(await askSignedUrl('none', 'videos/missing.mp4'));
    const response = await askSignedUrl('subscriber', 'videos/missing.mp4');
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('object-not-found');
  });

  it('are given for no other folder', async () => {
    expectRefused(await askSignedUrl('admin', THUMBNAIL));
  });

  it.each([
    [
      'a changed expiry',
      (url: string) => url.replace(/expires=(\d+)/, (_, t) => `expires=${+t + 1}`),
    ],
    ['another path', (url: string) => url.replace('seance.mp4', 'autre.mp4')],
    ['a changed signature', (url: string) => url.replace(/signature=./, 'signature=A')],
    ['no signature', (url: string) => url.replace(/&signature=.*$/, '')],
    ['no expiry', (url: string) => url.replace(/expires=\d+&/, '')],
  ])('serve nothing with %s', async (_change, change) => {
    const response = await get(change(await signedUrl('subscriber')));
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.rawPayload.equals(CONTENT)).toBe(false);
  });
});

describe('signed addresses of switched-off videos', () => {
  it.each<[string, Caller, string, number, string | null]>([
    ['a switched-off video to a subscriber', 'subscriber', OFF_VIDEO, 403, 'permission-denied'],
    ['a switched-off video to a cancelled one', 'cancelled', OFF_VIDEO, 403, 'permission-denied'],
    ['a switched-off video to an administrator', 'admin', OFF_VIDEO, 200, null],
    ['an active video to a subscriber', 'subscriber', VIDEO, 200, null],
    ['a video no document names to a subscriber', 'subscriber', UNNAMED_VIDEO, 200, null],
    ['a switched-off video to one who may not watch', 'none', OFF_VIDEO, 403, 'unauthorized'],
  ])('answer for %s', async (_case, caller, path, status, code) => {
    const response = await askSignedUrl(caller, path);

    expect(response.statusCode).toBe(status);
    if (code === null) expect(response.json().url).toContain(encodeURIComponent(path));
    else
      expect(response.json()).toEqual({
        error: expect.objectContaining({ service: 'storage', code }),
      });
  });

  it('follow the switch at each request', async () => {
    const switchOn = (active: boolean) =>
      app().documentEngine.commit([{ kind: 'update', path: 'videos/v-on', fields: { active } }]);
    await switchOn(false);
    expect((await askSignedUrl('subscriber')).json().error.code).toBe('permission-denied');
    await switchOn(true);
    expect((await askSignedUrl('subscriber')).statusCode).toBe(200);
  });
});

describe('download addresses', () => {
  it('give no video bytes to anyone, administrators included', async () => {
    const { downloadToken } = app().files.find(VIDEO);
    const url = `/api/files/${encodeURIComponent(VIDEO)}?token=${downloadToken}`;
    for (const caller of [null, 'subscriber', 'admin'] as const) {
      const headers: Record<string, string> = caller
        ? { authorization: `Bearer ${sessions[caller].idToken}` }
        : {};
      const response = await app().inject({ method: 'GET', url, headers });
      expectRefused(response);
      expect(response.body).toContain('signed address');
    }
  });

  it('still serve a thumbnail to whoever holds the address', async () => {
    const { downloadToken } = app().files.find(THUMBNAIL);
    const response = await app().inject({
      method: 'GET',
      url: `/api/files/${encodeURIComponent(THUMBNAIL)}?token=${downloadToken}`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(CONTENT.subarray(0, 10))).toBe(true);
  });
});
