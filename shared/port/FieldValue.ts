/**
 * Placeholders written in place of a value and resolved by the store when the
 * write is applied, so that concurrent writers never overwrite each other's
 * additions and every client agrees on the store's clock.
 */
export type FieldValue =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] };

const FIELD_VALUE = Symbol.for('backend.FieldValue');

type Tagged = FieldValue & { readonly [FIELD_VALUE]: true };

function tag(value: FieldValue): FieldValue {
  return Object.freeze({ ...value, [FIELD_VALUE]: true }) as Tagged;
}

export function isFieldValue(value: unknown): value is FieldValue {
  return typeof value === 'object' && value !== null && FIELD_VALUE in value;
}

export function serverTimestamp(): FieldValue {
  return tag({ kind: 'serverTimestamp' });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  return tag({ kind: 'arrayUnion', elements });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return tag({ kind: 'arrayRemove', elements });
}
