/** Which back-end service raised a failure; screens branch on it the way Firebase code does. */
export type BackendService = 'auth' | 'firestore' | 'storage';

/**
 * A failure reported by the back end. `code` is the service's own code without
 * its prefix ("email-already-in-use", "not-found", "object-not-found", ...), so
 * that every adapter reports the same text for the same failure.
 */
export class BackendError extends Error {
  constructor(
    readonly service: BackendService,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

export class AuthError extends BackendError {
  constructor(code: string, message: string) {
    super('auth', code, message);
    this.name = 'AuthError';
  }
}

export class FirestoreError extends BackendError {
  constructor(code: string, message: string) {
    super('firestore', code, message);
    this.name = 'FirestoreError';
  }
}

export class StorageError extends BackendError {
  constructor(code: string, message: string) {
    super('storage', code, message);
    this.name = 'StorageError';
  }
}

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
}
