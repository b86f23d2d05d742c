import type { FastifyInstance } from 'fastify';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { type DocumentData, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { generateKeyPairSync } from 'node:crypto';

import { TokenCheckFailure } from '../paymentErrors';
import { fakeRecordStore } from './fakeRecordStore';
import { firestoreIntentRecords } from './firestoreIntentRecords';
import { buildHostedPayments } from './hostedApp';
import {
  firestoreSwitchedOffVideos,
  firestoreViewers,
  type MediaBucket,
  type ViewerStore,
} from './signedVideoUrls';

// The Admin SDK signs here with a key made for the test: no metadata server, no network. (It
// looks for the metadata server only when it needs credentials, after the imports.)
process.env.METADATA_SERVER_DETECTION = 'none';

const NOW = Date.UTC(2030, 5, 1, 12);
const DAY_MS = 24 * 60 * 60 * 1000;
const BUCKET = 'demo-media.firebasestorage.app';
const VIDEO = 'videos/seance du matin.mp4';
const OFF_VIDEO = 'videos/ferme.mp4';
const UNNAMED_VIDEO = 'videos/sans fiche.mp4';
/** A video's address as the app stores it: the bucket's download address without its token. */
const storedAddress = (path: string, bucket = BUCKET) =>
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`;

/** The hosted project's documents: users and subscriptions, by path. */
const documents = new Map<string, DocumentData>([
  ['users/admin', { roles: 'ADMIN' }],
  ['users/subscriber', { roles: 'USER' }],
  ['users/lapsed', { roles: 'USER' }],
  ['users/later', { roles: 'USER' }],
  ['users/none', { roles: 'USER' }],
  ['subscriptions/s1', { userId: 'subscriber', status: 'Actif', renewalDate: inDays(3) }],
  ['subscriptions/s2', { userId: 'lapsed', status: 'Actif', renewalDate: inDays(-1) }],
  ['subscriptions/s3', { userId: 'later', status: 'En attente', renewalDate: inDays(-9) }],
  ['subscriptions/s4', { userId: 'later', status: 'Actif', renewalDate: inDays(30) }],
  ['videos/v-on', { url: storedAddress(VIDEO), active: true }],
  ['videos/v-off', { url: storedAddress(OFF_VIDEO), active: false }],
  // Switched off too, but its address names a file of another bucket.
  ['videos/v-elsewhere', { url: storedAddress(UNNAMED_VIDEO, 'other-bucket'), active: false }],
]);

function inDays(days: number) {
  return Timestamp.fromMillis(NOW + days * DAY_MS);
}

/** Firestore as the endpoint reads it: a query answers in ascending order of document id. */
function queryOf(
  collection: string,
  matches: (data: DocumentData) => boolean,
  count = Infinity,
): ReturnType<ReturnType<ViewerStore['collection']>['where']> {
  return {
    limit: (limit) => queryOf(collection, matches, limit),
    get: async () => ({
      docs: [...documents.entries()]
        .filter(([path, data]) => path.startsWith(`${collection}/`) && matches(data))
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .slice(0, count)
        .map(([, data]) => ({ data: () => data })),
    }),
  };
}
const viewerStore: ViewerStore = {
  doc: (path) => ({ get: async () => ({ data: () => documents.get(path) }) }),
  collection: (collection) => ({
    where: (field, _op, value) => queryOf(collection, (data) => data[field] === value),
  }),
};

let app: FastifyInstance;
let checkFails: boolean;
const firebase = initializeApp(
  {
    credential: cert({
      projectId: 'demo-media',
      clientEmail: 'signer@demo-media.iam.gserviceaccount.com',
      privateKey: generateKeyPairSync('rsa', {
        modulusLength: 2048,
        privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
        publicKeyEncoding: { type: 'spki', format: 'pem' },
      }).privateKey,
    }),
    storageBucket: BUCKET,
  },
  'signed-video-urls-test',
);
const sdkBucket = getStorage(firebase).bucket();
/** The SDK's own signing, over a bucket that holds only these videos. */
const bucket: MediaBucket = {
  name: BUCKET,
  file: (path) => ({
    exists: async () => [[VIDEO, OFF_VIDEO, UNNAMED_VIDEO].includes(path)],
    getSignedUrl: (config) => sdkBucket.file(path).getSignedUrl(config),
  }),
};

beforeAll(async () => {
  // The SDK dates its signature by the clock: the test's clock, so the address is known.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  app = await buildHostedPayments(
    {
      verifier: {
        async verifyIdToken(token: string) {
          if (checkFails) throw new TokenCheckFailure(new Error('the service is down'));
          if (!token.startsWith('token-')) throw new Error('not valid');
          return { uid: token.slice('token-'.length), email: '' };
        },
      },
      ledger: firestoreIntentRecords(fakeRecordStore().store, () => NOW),
      stripeSecretKey: ['sk', 'test', 'hostedMediaKey0123'].join('_'),
      media: {
        viewerOf: firestoreViewers(viewerStore),
        switchedOffVideos: firestoreSwitchedOffVideos(viewerStore),
        bucket,
        now: () => NOW,
      },
    },
    { logger: { level: 'silent' } },
  );
});
afterAll(async () => {
  jest.useRealTimers();
  await app.close();
  await deleteApp(firebase);
});
beforeEach(() => {
  checkFails = false;
});

const ask = (token: string | null, path = VIDEO) =>
  app.inject({
    method: 'POST',
    url: '/api/files/signedUrl',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { path },
  });

describe('the hosted signed addresses of paid videos', () => {
  it.each(['subscriber', 'admin'])(
    "are Cloud Storage's own, for four hours, to the %s",
    async (uid) => {
      const answer = await ask(`token-${uid}`);

      expect(answer.statusCode).toBe(200);
      const { url, expiresAt } = answer.json();
      expect(expiresAt).toBe(NOW + 4 * 60 * 60 * 1000);
      const address = new URL(url);
      expect(`${address.origin}${address.pathname}`).toBe(
        `https://storage.googleapis.com/${BUCKET}/videos/seance%20du%20matin.mp4`,
      );
      expect(Object.fromEntries(address.searchParams)).toMatchObject({
        'X-Goog-Algorithm': 'GOOG4-RSA-SHA256',
        'X-Goog-Date': '20300601T120000Z',
        'X-Goog-Expires': '14400',
        'X-Goog-Signature': expect.stringMatching(/^[0-9a-f]{512}$/),
      });
    },
  );

  it.each<[string, string | null, string, number, string]>([
    ['no ID token', null, VIDEO, 401, 'unauthenticated'],
    ['a token that is not valid', 'forged', VIDEO, 401, 'unauthenticated'],
    ['a customer without a subscription', 'token-none', VIDEO, 403, 'unauthorized'],
    ['a customer whose subscription lapsed', 'token-lapsed', VIDEO, 403, 'unauthorized'],
    ['a customer whose first subscription lapsed', 'token-later', VIDEO, 403, 'unauthorized'],
    ['a file of another folder', 'token-admin', 'thumbnails/t.jpg', 403, 'unauthorized'],
    ['a path out of the store', 'token-admin', 'videos/../x', 400, 'invalid-argument'],
    ['a video that is not there', 'token-subscriber', 'videos/gone.mp4', 404, 'object-not-found'],
  ])('are refused for %s', async (_case, token, path, status, code) => {
    const answer = await ask(token, path);

    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: { service: 'storage', code } });
    expect(answer.body).not.toContain('X-Goog-Signature');
  });

  it.each<[string, string, string, number, string | null]>([
    ['a switched-off video to a subscriber', 'subscriber', OFF_VIDEO, 403, 'permission-denied'],
    ['a switched-off video to an administrator', 'admin', OFF_VIDEO, 200, null],
    ['an active video to a subscriber', 'subscriber', VIDEO, 200, null],
    ['a file named by no video of the bucket', 'subscriber', UNNAMED_VIDEO, 200, null],
    ['a switched-off video to one who may not watch', 'none', OFF_VIDEO, 403, 'unauthorized'],
  ])('answer for %s', async (_case, uid, path, status, code) => {
    const answer = await ask(`token-${uid}`, path);

    expect(answer.statusCode).toBe(status);
    if (code === null) expect(answer.json().url).toContain('X-Goog-Signature');
    else expect(answer.json()).toMatchObject({ error: { service: 'storage', code } });
  });

  it('answer 500 without details when the token cannot be checked at all', async () => {
    checkFails = true;
    const answer = await ask('token-subscriber');

    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      error: {
        service: 'storage',
        code: 'internal',
        message: 'The server failed to handle the request.',
      },
    });
  });
});
