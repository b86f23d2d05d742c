import { StorageError } from '../port/errors';

const FORBIDDEN = /[\u0000-\u001f\u007f\\]/;

/**
 * A file path as the file store keeps it: relative segments joined by "/".
 * Anything that could name a place outside the store (`..`, `.`, a leading
 * slash, a backslash, a control character) is refused, however it was encoded
 * on the way in.
 */
export function normalizeStoragePath(path: string): string {
  if (FORBIDDEN.test(path) || path.startsWith('/')) throw invalidPath(path);
  const segments = path.split('/').filter((segment) => segment.length > 0);
  if (segments.some((segment) => segment === '.' || segment === '..')) throw invalidPath(path);
  return segments.join('/');
}

function invalidPath(path: string): StorageError {
  return new StorageError('invalid-argument', `Invalid file path: ${JSON.stringify(path)}`);
}

/**
 * The folder of the paid videos. Its files are served only through short-lived signed
 * addresses given to a caller who may watch them, never through their download addresses.
 */
export const PAID_MEDIA_FOLDER = 'videos';

/** Whether a stored path (as `normalizeStoragePath` keeps it) is a paid video. */
export function isPaidMedia(path: string): boolean {
  return path.startsWith(`${PAID_MEDIA_FOLDER}/`);
}
