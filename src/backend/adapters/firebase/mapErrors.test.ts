import { FirebaseError } from 'firebase/app';
import { StorageError as SdkStorageError, StorageErrorCode } from 'firebase/storage';
import { AuthError, FirestoreError, StorageError } from '../../../../shared/port/errors';
import {
  authErrorOf,
  credentialErrorOf,
  firestoreErrorOf,
  mapFailure,
  storageErrorOf,
} from './mapErrors';

describe('authErrorOf', () => {
  it.each(['email-already-in-use', 'invalid-email', 'weak-password', 'requires-recent-login'])(
    'strips the prefix of auth/%s',
    (code) => {
      const sdkError = new FirebaseError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
      const mapped = authErrorOf(sdkError);
      expect(mapped).toBeInstanceOf(AuthError);
      expect(mapped).toMatchObject({ service: 'auth', code, message: sdkError.message });
      expect(mapped.cause).toBe(sdkError);
    },
  );

  it('keeps an error of the port as it is', () => {
    const own = new AuthError('no-current-user', 'No user is signed in.');
    expect(authErrorOf(own)).toBe(own);
  });

  it('reports an error without a code as internal-error', () => {
    expect(authErrorOf(new TypeError('fetch failed'))).toMatchObject({
      code: 'internal-error',
      message: 'fetch failed',
    });
    expect(authErrorOf('odd')).toMatchObject({ code: 'internal-error', message: 'odd' });
  });
});

describe('credentialErrorOf', () => {
  it.each(['user-not-found', 'wrong-password', 'invalid-credential'])(
    'reports auth/%s as invalid-credential',
    (code) => {
      const mapped = credentialErrorOf(new FirebaseError(`auth/${code}`, 'x'));
      expect(mapped).toBeInstanceOf(AuthError);
      expect(mapped.code).toBe('invalid-credential');
    },
  );

  it.each(['invalid-email', 'too-many-requests', 'user-mismatch', 'user-disabled'])(
    'keeps auth/%s',
    (code) => {
      expect(credentialErrorOf(new FirebaseError(`auth/${code}`, 'x')).code).toBe(code);
    },
  );
});

describe('firestoreErrorOf', () => {
  // The database's errors are FirebaseErrors whose codes have no prefix.
  it.each(['not-found', 'permission-denied', 'failed-precondition', 'unavailable'])(
    "keeps the SDK's %s",
    (code) => {
      const mapped = firestoreErrorOf(new FirebaseError(code, 'message'));
      expect(mapped).toBeInstanceOf(FirestoreError);
      expect(mapped).toMatchObject({ service: 'firestore', code, message: 'message' });
    },
  );

  it('reports an error without a code as unknown', () => {
    expect(firestoreErrorOf(new Error('boom')).code).toBe('unknown');
  });
});

describe('storageErrorOf', () => {
  it.each([
    StorageErrorCode.OBJECT_NOT_FOUND,
    StorageErrorCode.UNAUTHORIZED,
    StorageErrorCode.CANCELED,
    StorageErrorCode.INVALID_URL,
  ])('strips the prefix of storage/%s', (code) => {
    const mapped = storageErrorOf(new SdkStorageError(code, 'message'));
    expect(mapped).toBeInstanceOf(StorageError);
    expect(mapped).toMatchObject({ service: 'storage', code });
  });

  it('reports an error without a code as unknown', () => {
    expect(storageErrorOf(new Error('boom')).code).toBe('unknown');
  });
});

describe('mapFailure', () => {
  it('passes a result through and maps a failure', async () => {
    await expect(mapFailure(async () => 7, authErrorOf)).resolves.toBe(7);
    await expect(
      mapFailure(async () => {
        throw new FirebaseError('auth/network-request-failed', 'offline');
      }, authErrorOf),
    ).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('maps a failure thrown before the work returns a promise', async () => {
    await expect(
      mapFailure(() => {
        throw new FirebaseError('auth/invalid-api-key', 'bad key');
      }, authErrorOf),
    ).rejects.toBeInstanceOf(AuthError);
  });
});
