import {
  AuthError,
  type BackendError,
  type BackendService,
  FirestoreError,
  StorageError,
} from '../../../../shared/port/errors';
import type { ErrorBody } from '../../../../shared/wire/protocol';

const ERROR_CLASSES = { auth: AuthError, firestore: FirestoreError, storage: StorageError };

/** What each service calls "the server could not be reached", as the Firebase SDK names it. */
const NETWORK_CODES: Record<BackendService, string> = {
  auth: 'network-request-failed',
  firestore: 'unavailable',
  storage: 'unavailable',
};

/** The code of an unexpected failure that the server did not explain. */
const UNKNOWN_CODES: Record<BackendService, string> = {
  auth: 'internal-error',
  firestore: 'unknown',
  storage: 'unknown',
};

/** The port's error of the named service; a failure the server did not attribute counts as the store's. */
export function backendError(service: BackendService, code: string, message: string): BackendError {
  const ErrorClass = Object.prototype.hasOwnProperty.call(ERROR_CLASSES, service)
    ? ERROR_CLASSES[service]
    : FirestoreError;
  return new ErrorClass(String(code), String(message));
}

export function networkError(service: BackendService, cause?: unknown): BackendError {
  const error = backendError(
    service,
    NETWORK_CODES[service],
    'The back-end server cannot be reached.',
  );
  if (cause !== undefined) error.cause = cause;
  return error;
}

export function isNetworkError(error: unknown): boolean {
  const { service, code } = (error ?? {}) as Partial<BackendError>;
  return service !== undefined && NETWORK_CODES[service] === code;
}

function isErrorBody(body: unknown): body is ErrorBody {
  const error = (body as Partial<ErrorBody> | null)?.error;
  return (
    typeof error === 'object' &&
    error !== null &&
    Object.prototype.hasOwnProperty.call(ERROR_CLASSES, error.service) &&
    typeof error.code === 'string' &&
    typeof error.message === 'string'
  );
}

/**
 * The port's error for a failed answer. The server names the service and code;
 * an answer without that shape (a proxy's error page, say) gets the calling
 * service's code for an unreachable server or an unexpected failure.
 */
export function errorOfResponse(
  service: BackendService,
  status: number,
  text: string,
): BackendError {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: handled below like any answer without an error body.
  }
  if (isErrorBody(body))
    return backendError(body.error.service, body.error.code, body.error.message);
  const unreachable = status === 502 || status === 503 || status === 504;
  return backendError(
    service,
    unreachable ? NETWORK_CODES[service] : UNKNOWN_CODES[service],
    `The back-end server answered ${status}${text ? `: ${text.slice(0, 200)}` : ''}`,
  );
}

/** Parses a successful answer; an empty body stands for `{}`. */
export function bodyOfResponse<T>(service: BackendService, text: string): T {
  if (text.trim() === '') return {} as T;
  try {
    return JSON.parse(text) as T;
  } catch (cause) {
    const error = backendError(
      service,
      UNKNOWN_CODES[service],
      'The back-end server sent malformed JSON.',
    );
    error.cause = cause;
    throw error;
  }
}
