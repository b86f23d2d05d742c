import {
  type FirebaseStorage,
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import type { FileDriver } from '../../../../shared/port/drivers';
import { StorageError } from '../../../../shared/port/errors';
import { isPaidMedia, normalizeStoragePath } from '../../../../shared/engine/storagePath';
import type { SignedUrlBody } from '../../../../shared/wire/protocol';
import { createHttpClient, type Fetch } from '../local/httpClient';
import { followUploadTask } from './followUploadTask';
import { mapFailure, storageErrorOf } from './mapErrors';

const byPath = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Our own endpoint beside the hosted project, which signs the paid videos' addresses. */
export interface SigningEndpoint {
  /** Its base address (EXPO_PUBLIC_PAYMENT_API_URL); empty when the build has none. */
  readonly url: string;
  /** The signed-in user's ID token; null when nobody is signed in. */
  idToken(): Promise<string | null>;
  readonly fetch?: Fetch;
}

/**
 * A paid video's download address without its token: it still names the file (documents keep
 * it as the video's key), but only the storage rules can open it, and they let administrators
 * alone read the folder. Handing out the token would let anyone holding a document download
 * the file.
 */
export function withoutToken(url: string): string {
  return url.replace(/([?&])token=[^&#]*&?/, '$1').replace(/[?&]$/, '');
}

/** Paths are checked as every other store of the port checks them, before the SDK sees them. */
export function firebaseFiles(storage: FirebaseStorage, endpoint: SigningEndpoint): FileDriver {
  const refOf = (path: string) => ref(storage, normalizeStoragePath(path));
  const signing = createHttpClient(
    endpoint.url,
    endpoint.fetch ?? ((url, init) => fetch(url, init)),
  );

  return {
    upload: (path, data, contentType, onProgress, signal) =>
      mapFailure(
        () =>
          followUploadTask(
            uploadBytesResumable(refOf(path), data, contentType ? { contentType } : undefined),
            onProgress,
            signal,
          ),
        storageErrorOf,
      ),
    getDownloadURL: (path) =>
      mapFailure(async () => {
        const url = await getDownloadURL(refOf(path));
        return isPaidMedia(normalizeStoragePath(path)) ? withoutToken(url) : url;
      }, storageErrorOf),
    async getSignedURL(path) {
      const target = normalizeStoragePath(path);
      if (endpoint.url === '') {
        throw new StorageError(
          'unknown',
          'This build has no EXPO_PUBLIC_PAYMENT_API_URL, the endpoint that signs video addresses.',
        );
      }
      return signing.post<SignedUrlBody>(
        'storage',
        '/api/files/signedUrl',
        { path: target },
        await endpoint.idToken(),
      );
    },
    list: (folderPath) =>
      mapFailure(async () => {
        const listing = await listAll(refOf(folderPath));
        return {
          items: listing.items.map((item) => item.fullPath).sort(byPath),
          prefixes: listing.prefixes.map((prefix) => prefix.fullPath).sort(byPath),
        };
      }, storageErrorOf),
    delete: (path) => mapFailure(() => deleteObject(refOf(path)), storageErrorOf),
    pathFromURL: (url) => pathInBucket(storage, url),
  };
}

/** The path that a download address of this project's bucket points to. */
export function pathInBucket(storage: FirebaseStorage, url: string): string {
  const foreign = () =>
    new StorageError('invalid-url', `Not a file address of this store's bucket: ${url}`);
  let reference;
  let bucket;
  try {
    reference = ref(storage, url);
    bucket = ref(storage).bucket;
  } catch {
    throw foreign();
  }
  if (reference.bucket !== bucket) throw foreign();
  return reference.fullPath;
}
