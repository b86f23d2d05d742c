import type { QuerySpec } from './drivers';
import { FirestoreError } from './errors';
import { shown } from './paths';
import { DOCUMENT_ID_FIELD } from './values';

/** A collection group is named by one collection id: `payments`, never `a/payments`. */
export function assertCollectionId(collectionId: string): string {
  if (collectionId.length === 0 || collectionId.includes('/')) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid collection id "${collectionId}" for a collection group: it must be one segment, without "/".`,
    );
  }
  return collectionId;
}

/**
 * Live results follow one collection; a collection group is read once. Refuses to listen to
 * one, with a message that says what to do instead.
 */
export function refuseGroupListen(spec: QuerySpec): void {
  if (spec.collectionGroup) {
    throw new FirestoreError(
      'unimplemented',
      `A collection-group query of "${spec.collectionPath}" cannot be listened to: read it once with getDocs().`,
    );
  }
}

/**
 * Refuses a name that a filter on `documentId()` could never match, as the store does: a
 * collection's query takes plain ids, a collection group's full document paths.
 */
export function checkDocumentNames(spec: QuerySpec): void {
  for (const filter of spec.filters) {
    if (filter.field !== DOCUMENT_ID_FIELD) continue;
    const names = (Array.isArray(filter.value) ? filter.value : [filter.value]) as string[];
    for (const name of names) {
      const segments = name.split('/');
      const valid = spec.collectionGroup
        ? segments.length % 2 === 0 && segments.every((segment) => segment !== '')
        : segments.length === 1;
      if (!valid) {
        throw new FirestoreError(
          'invalid-argument',
          spec.collectionGroup
            ? `A collection group's query by documentId() takes document paths, not "${shown(name)}".`
            : `A collection's query by documentId() takes plain document ids, without "/", not "${shown(name)}".`,
        );
      }
    }
  }
}
