import { AuthError, FirestoreError, StorageError } from '../../port/errors';
import type { BackendDrivers } from '../../port/drivers';

const unavailable = (make: (code: string, message: string) => Error) => () => {
  throw make('unavailable', 'The local back-end server is not available in this build.');
};

/** The client of our own back-end server; until the server exists every call reports "unavailable". */
export function createLocalBackend(baseUrl: string): BackendDrivers {
  const auth = unavailable((code, message) => new AuthError(code, message));
  const documents = unavailable((code, message) => new FirestoreError(code, message));
  const files = unavailable((code, message) => new StorageError(code, message));
  return {
    name: `local ${baseUrl || '(same origin)'}`,
    auth: {
      currentUser: () => null,
      onAuthStateChanged: (listener) => {
        queueMicrotask(() => listener(null));
        return () => undefined;
      },
      signIn: async () => auth(),
      createUser: async () => auth(),
      signOut: async () => undefined,
      sendPasswordResetEmail: async () => auth(),
      reauthenticate: async () => auth(),
      deleteCurrentUser: async () => auth(),
      getIdToken: async () => auth(),
    },
    documents: {
      getDocument: async () => documents(),
      runQuery: async () => documents(),
      commit: async () => documents(),
      listenDocument: (_path, observer) => {
        queueMicrotask(() =>
          observer.error(new FirestoreError('unavailable', 'No local back-end server.')),
        );
        return () => undefined;
      },
      listenQuery: (_spec, observer) => {
        queueMicrotask(() =>
          observer.error(new FirestoreError('unavailable', 'No local back-end server.')),
        );
        return () => undefined;
      },
    },
    files: {
      upload: async () => files(),
      getDownloadURL: async () => files(),
      list: async () => files(),
      delete: async () => files(),
      pathFromURL: () => files(),
    },
  };
}
