import { FirestoreError } from '../port/errors';
import {
  arrayRemove,
  arrayUnion,
  type FieldValue,
  isFieldValue,
  serverTimestamp,
} from '../port/FieldValue';
import { Timestamp } from '../port/Timestamp';
import { isPlainObject } from '../port/values';

/**
 * Document values as JSON between the app and the local server. Timestamps,
 * placeholders and maps whose keys could be mistaken for these markers are
 * tagged with a "$" key; everything else is plain JSON.
 */
export type WireValue =
  null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

export function encodeValue(value: unknown): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or infinities; they travel as strings.
    return Number.isFinite(value) ? value : { $number: String(value) };
  }
  if (value instanceof Timestamp) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (isFieldValue(value)) return encodeFieldValue(value);
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainObject(value)) {
    const encoded: { [key: string]: WireValue } = {};
    for (const [key, field] of Object.entries(value)) encoded[key] = encodeValue(field);
    return Object.keys(value).some((key) => key.startsWith('$')) ? { $map: encoded } : encoded;
  }
  throw new FirestoreError('invalid-argument', `Cannot send the value ${String(value)}`);
}

function encodeFieldValue(value: FieldValue): WireValue {
  if (value.kind === 'serverTimestamp') return { $op: 'serverTimestamp' };
  return { $op: value.kind, elements: value.elements.map(encodeValue) };
}

/** The inverse of `encodeValue`; refuses anything that `encodeValue` cannot produce. */
export function decodeValue(value: unknown): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isPlainObject(value)) throw malformed(value);
  const keys = Object.keys(value);
  const marker = keys.find((key) => key.startsWith('$'));
  if (marker === undefined) return decodeMap(value);
  if (marker === '$map' && keys.length === 1 && isPlainObject(value.$map))
    return decodeMap(value.$map);
  if (marker === '$timestamp' && keys.length === 1) return decodeTimestamp(value.$timestamp);
  if (
    marker === '$number' &&
    keys.length === 1 &&
    ['NaN', 'Infinity', '-Infinity'].includes(value.$number as string)
  ) {
    return Number(value.$number);
  }
  if (marker === '$op') return decodeFieldValue(value);
  throw malformed(value);
}

function decodeMap(value: Record<string, unknown>): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) decoded[key] = decodeValue(field);
  return decoded;
}

function decodeTimestamp(parts: unknown): Timestamp {
  if (!Array.isArray(parts) || parts.length !== 2) throw malformed(parts);
  try {
    return new Timestamp(parts[0] as number, parts[1] as number);
  } catch {
    throw malformed(parts);
  }
}

function decodeFieldValue(value: Record<string, unknown>): FieldValue {
  if (value.$op === 'serverTimestamp' && Object.keys(value).length === 1) return serverTimestamp();
  if (
    (value.$op === 'arrayUnion' || value.$op === 'arrayRemove') &&
    Array.isArray(value.elements)
  ) {
    const elements = value.elements.map(decodeValue);
    return value.$op === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
  }
  throw malformed(value);
}

function malformed(value: unknown): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Malformed value: ${JSON.stringify(value)?.slice(0, 200)}`,
  );
}
