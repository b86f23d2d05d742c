import { FirestoreError } from './errors';
import { isFieldValue } from './FieldValue';
import { Timestamp } from './Timestamp';
import type { DocumentData } from './drivers';

export function isPlainObject(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Checks a value about to be written and converts `Date` to `Timestamp`, as the
 * store's SDK does. `undefined`, functions and class instances are refused
 * rather than silently dropped.
 */
export function normalizeWriteValue(value: unknown, fieldPath: string, inArray = false): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (isFieldValue(value)) {
    if (inArray) throw unsupported(fieldPath, 'a field transform inside an array');
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw unsupported(fieldPath, 'an array directly inside an array');
    return value.map((element, index) =>
      normalizeWriteValue(element, `${fieldPath}[${index}]`, true),
    );
  }
  if (isPlainObject(value)) return normalizeWriteData(value, fieldPath);
  throw unsupported(fieldPath, value === undefined ? 'undefined' : `a ${typeof value}`);
}

export function normalizeWriteData(data: DocumentData, prefix = ''): DocumentData {
  if (!isPlainObject(data)) {
    throw new FirestoreError('invalid-argument', 'Document data must be a plain object');
  }
  const normalized: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    normalized[key] = normalizeWriteValue(value, prefix ? `${prefix}.${key}` : key);
  }
  return normalized;
}

function unsupported(fieldPath: string, what: string): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Unsupported field value: ${what} (found in field ${fieldPath})`,
  );
}

export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainObject(current) || !(segment in current)) return undefined;
    current = current[segment];
  }
  return current;
}

/** A copy that shares nothing mutable with the original (timestamps are immutable). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainObject(value)) {
    const copy: DocumentData = {};
    for (const [key, field] of Object.entries(value)) copy[key] = cloneValue(field);
    return copy as T;
  }
  return value;
}
