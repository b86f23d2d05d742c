import { FirestoreError } from './errors';

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

export function joinPath(...parts: string[]): string {
  return parts.flatMap(splitPath).join('/');
}

export function lastSegment(path: string): string {
  const segments = splitPath(path);
  return segments[segments.length - 1] ?? '';
}

export function parentPath(path: string): string {
  return splitPath(path).slice(0, -1).join('/');
}

/** Collections sit at odd depths (`videos`, `videos/{id}/comments`), documents at even ones. */
export function assertCollectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw new FirestoreError('invalid-argument', `"${path}" is not a collection path`);
  }
  return segments.join('/');
}

export function assertDocumentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `"${path}" is not a document path`);
  }
  return segments.join('/');
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** A document id in the store's own format: 20 letters and digits. */
export function autoId(): string {
  const random = new Uint8Array(ID_LENGTH * 2);
  if (globalThis.crypto?.getRandomValues) {
    globalThis.crypto.getRandomValues(random);
  } else {
    random.forEach((_, i) => (random[i] = Math.floor(Math.random() * 256)));
  }
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps letters evenly likely.
  for (const byte of random) {
    if (byte < 248) id += ID_ALPHABET[byte % ID_ALPHABET.length];
    if (id.length === ID_LENGTH) return id;
  }
  return id + autoId().slice(id.length);
}

/** Field names of the form `__…__` are the store's own (`__name__` is the document id). */
const RESERVED_FIELD_NAME = /^__.*__$/;

/** Text from a request, cut short enough for an error message. */
export function shown(text: string): string {
  return text.length > 100 ? `${text.slice(0, 100)}…` : text;
}

/**
 * Refuses a field name the store would not take: an empty one or a reserved one. The path
 * for the message is asked for only then.
 */
export function checkFieldName(name: string, fieldPath: () => string): void {
  if (name.length === 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Field names must not be empty (found in field "${shown(fieldPath())}")`,
    );
  }
  if (RESERVED_FIELD_NAME.test(name)) {
    throw new FirestoreError(
      'invalid-argument',
      `Field names that begin and end with "__" are reserved: "${shown(name)}" (found in field "${shown(fieldPath())}")`,
    );
  }
}

/** The names of a dotted field path (`stats.views`), each checked. */
export function fieldPathSegments(fieldPath: string): string[] {
  const segments = fieldPath.split('.');
  for (const segment of segments) checkFieldName(segment, () => fieldPath);
  return segments;
}
