import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DocumentData } from 'firebase-admin/firestore';
import { Type } from 'typebox';

import { ADMIN_ROLE, mayWatchVideos, type Viewer } from '../../../shared/subscriptions/videoAccess';
import { isPaidMedia, normalizeStoragePath } from '../../../shared/engine/storagePath';
import { StorageError } from '../../../shared/port/errors';
import type { SignedUrlBody } from '../../../shared/wire/protocol';
import { SIGNED_ADDRESS_LIFETIME_MS } from '../../files/signedUrls';
import { refuseSwitchedOff, SWITCHED_OFF_VIDEOS } from '../../files/switchedOffVideos';
import { handleError } from '../../httpErrors';
import { bearerCaller } from '../../auth/bearerCaller';
import type { IdTokenVerifier } from '../paymentIntentsPlugin';

/** The part of an Admin SDK query these reads use. */
interface StoreQuery {
  limit(count: number): StoreQuery;
  get(): Promise<{ docs: { data(): DocumentData }[] }>;
}

/** The part of the Admin SDK's Firestore that finds a viewer: the SDK's `Firestore` is one. */
export interface ViewerStore {
  doc(path: string): { get(): Promise<{ data(): DocumentData | undefined }> };
  collection(path: string): {
    where(field: string, op: '==', value: string | boolean): StoreQuery;
  };
}

/** The part of the Admin SDK's bucket that signs: `getStorage().bucket()` is one. */
export interface MediaBucket {
  readonly name: string;
  file(path: string): {
    exists(): Promise<[boolean]>;
    getSignedUrl(config: { version: 'v4'; action: 'read'; expires: number }): Promise<[string]>;
  };
}

/**
 * The caller's role and first subscription in the hosted Firestore, read with the Admin SDK.
 * Without an order, Firestore answers in ascending order of document id: the first is the one
 * the app's screens read too.
 */
export function firestoreViewers(store: ViewerStore) {
  return async (uid: string): Promise<Viewer> => {
    const [user, subscriptions] = await Promise.all([
      store.doc(`users/${uid}`).get(),
      store.collection('subscriptions').where('userId', '==', uid).limit(1).get(),
    ]);
    return {
      roles: user.data()?.roles,
      firstSubscription: subscriptions.docs[0]?.data() ?? null,
    };
  };
}

/** The documents of the videos an administrator has switched off, read with the Admin SDK. */
export function firestoreSwitchedOffVideos(store: ViewerStore) {
  const { collection, field, value } = SWITCHED_OFF_VIDEOS;
  return async (): Promise<DocumentData[]> =>
    (await store.collection(collection).where(field, '==', value).get()).docs.map((document) =>
      document.data(),
    );
}

/**
 * The path a download address of the bucket names (`…/v0/b/<bucket>/o/<path>?alt=media`, with
 * or without its token, as the app stores a video's address), or null for any other address.
 */
export function pathInBucketUrl(bucket: string, url: string): string | null {
  const match = /^https?:\/\/[^/?#]+\/v0\/b\/([^/?#]+)\/o\/([^/?#]+)(?:[?#]|$)/.exec(url);
  if (match?.[1] !== bucket) return null;
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}

export interface SignedVideoUrlsOptions {
  readonly verifier: IdTokenVerifier;
  readonly viewerOf: (uid: string) => Promise<Viewer>;
  readonly switchedOffVideos: () => Promise<readonly DocumentData[]>;
  readonly bucket: MediaBucket;
  readonly now?: () => number;
}

const refused = (path: string) =>
  new StorageError('unauthorized', `User does not have permission to access '${path}'.`);

const unauthenticated = (message: string) => new StorageError('unauthenticated', message);

/**
 * `POST /api/files/signedUrl { path }` of the hosted project, as the local server answers it:
 * a read address of a paid video, signed by Cloud Storage for a few hours, for an
 * administrator or a customer whose first subscription is running, of a video no switched-off
 * document names unless they are an administrator. The storage rules let no
 * one else read the folder, and the documents carry no download token of its files, so this
 * is the only way to their bytes. Answers and refusals are the local server's (`ErrorBody`).
 */
export const signedVideoUrlsPlugin: FastifyPluginAsyncTypebox<SignedVideoUrlsOptions> = async (
  app,
  { verifier, viewerOf, switchedOffVideos, bucket, now = Date.now },
) => {
  app.setErrorHandler(handleError);
  app.post(
    '/api/files/signedUrl',
    {
      schema: {
        body: Type.Object(
          { path: Type.String({ minLength: 1, maxLength: 1500 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request): Promise<SignedUrlBody> => {
      const uid = await bearerCaller(request, verifier, unauthenticated);
      const path = normalizeStoragePath(request.body.path);
      const viewer = await viewerOf(uid);
      if (!isPaidMedia(path) || !mayWatchVideos(viewer, new Date(now()))) throw refused(path);
      const file = bucket.file(path);
      const [exists] = await file.exists();
      if (!exists) {
        throw new StorageError(
          'object-not-found',
          `No object exists at the desired reference: ${path}`,
        );
      }
      if (viewer.roles !== ADMIN_ROLE) {
        refuseSwitchedOff(path, await switchedOffVideos(), (url) =>
          pathInBucketUrl(bucket.name, url),
        );
      }
      const expiresAt = now() + SIGNED_ADDRESS_LIFETIME_MS;
      const [url] = await file.getSignedUrl({ version: 'v4', action: 'read', expires: expiresAt });
      return { url, expiresAt };
    },
  );
};
