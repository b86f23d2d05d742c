import {
  AuthError,
  BackendError,
  FirestoreError,
  StorageError,
} from '../../../../shared/port/errors';

type Make = (code: string, message: string) => BackendError;

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The SDK's failures carry "auth/…" and "storage/…" codes (the database's
 * have no prefix); the port's errors carry the code alone. Anything without a
 * code gets the service's own code for an unexpected failure.
 */
function mapper(prefix: string, fallback: string, make: Make) {
  return (error: unknown): BackendError => {
    if (error instanceof BackendError) return error;
    const code = codeOf(error);
    const bare =
      code === null ? fallback : code.startsWith(prefix) ? code.slice(prefix.length) : code;
    const mapped = make(bare, messageOf(error));
    mapped.cause = error;
    return mapped;
  };
}

export const authErrorOf = mapper('auth/', 'internal-error', (c, m) => new AuthError(c, m));
export const firestoreErrorOf = mapper('firestore/', 'unknown', (c, m) => new FirestoreError(c, m));
export const storageErrorOf = mapper('storage/', 'unknown', (c, m) => new StorageError(c, m));

/**
 * Projects without e-mail enumeration protection (and the Authentication
 * emulator by default) tell an unknown address from a wrong password. The port
 * reports both as a wrong credential, as protected projects do, so an answer
 * never reveals whether an account exists.
 */
const ACCOUNT_REVEALING_CODES = new Set(['user-not-found', 'wrong-password']);

export function credentialErrorOf(error: unknown): BackendError {
  const mapped = authErrorOf(error);
  if (!ACCOUNT_REVEALING_CODES.has(mapped.code)) return mapped;
  const hidden = new AuthError(
    'invalid-credential',
    'The supplied auth credential is incorrect, malformed or has expired.',
  );
  hidden.cause = error;
  return hidden;
}

/** Awaits `work` and turns its failure into the port's error. */
export async function mapFailure<T>(
  work: () => Promise<T>,
  mapError: (error: unknown) => BackendError,
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapError(error);
  }
}
