import {
  type FirebaseStorage,
  deleteObject,
  getDownloadURL,
  listAll,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import type { FileDriver } from '../../port/drivers';
import { StorageError } from '../../port/errors';
import { normalizeStoragePath } from '../../engine/storagePath';
import { followUploadTask } from './followUploadTask';
import { mapFailure, storageErrorOf } from './mapErrors';

const byPath = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Paths are checked as every other store of the port checks them, before the SDK sees them. */
export function firebaseFiles(storage: FirebaseStorage): FileDriver {
  const refOf = (path: string) => ref(storage, normalizeStoragePath(path));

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
    getDownloadURL: (path) => mapFailure(() => getDownloadURL(refOf(path)), storageErrorOf),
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
