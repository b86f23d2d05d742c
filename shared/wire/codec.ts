import type { DocumentData } from '../port/drivers';
import { FirestoreError } from '../port/errors';
import {
  arrayRemove,
  arrayUnion,
  type FieldValue,
  isFieldValue,
  serverTimestamp,
} from '../port/FieldValue';
import { shown } from '../port/paths';
import { Timestamp } from '../port/Timestamp';
import { isPlainObject, MAX_NESTING_LEVELS, nestedTooDeep, setField } from '../port/values';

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
    for (const [key, field] of Object.entries(value)) setField(encoded, key, encodeValue(field));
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
  return decodeAt(value, 0);
}

/** A document's data, or an update's fields: a map that is itself no level of nesting. */
export function decodeData(data: unknown): DocumentData {
  const decoded = decodeAt(data, -1);
  if (!isPlainObject(decoded) || isFieldValue(decoded)) throw malformed('document data is a map');
  return decoded;
}

/**
 * `levels`: how many maps and arrays enclose the value. Refusing past the store's limit
 * before going deeper keeps the recursion short, however deep the JSON.
 */
function decodeAt(value: unknown, levels: number): unknown {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (Array.isArray(value)) {
    const inner = enter(levels);
    return value.map((element) => decodeAt(element, inner));
  }
  if (!isPlainObject(value)) throw malformed(`a ${typeof value} is no value`);
  const keys = Object.keys(value);
  const marker = keys.find((key) => key.startsWith('$'));
  if (marker === undefined) return decodeMap(value, enter(levels));
  if (marker === '$op') return decodeFieldValue(value, keys, levels);
  if (keys.length !== 1) throw malformed(`${shown(marker)} takes no other keys`);
  const content = value[marker];
  switch (marker) {
    case '$map':
      if (!isPlainObject(content)) throw malformed('$map holds a map');
      return decodeMap(content, enter(levels));
    case '$timestamp':
      return decodeTimestamp(content);
    case '$number':
      if (content === 'NaN' || content === 'Infinity' || content === '-Infinity')
        return Number(content);
      throw malformed('$number is "NaN", "Infinity" or "-Infinity"');
    default:
      throw malformed(`unknown marker ${shown(marker)}`);
  }
}

/** The level of a map or array inside `levels` others; refused past the store's limit. */
function enter(levels: number): number {
  if (levels >= MAX_NESTING_LEVELS) throw nestedTooDeep();
  return levels + 1;
}

function decodeMap(value: Record<string, unknown>, levels: number): Record<string, unknown> {
  const decoded: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) setField(decoded, key, decodeAt(field, levels));
  return decoded;
}

function decodeTimestamp(parts: unknown): Timestamp {
  if (!Array.isArray(parts) || parts.length !== 2) {
    throw malformed('$timestamp is [seconds, nanoseconds]');
  }
  try {
    return new Timestamp(parts[0] as number, parts[1] as number);
  } catch (error) {
    throw malformed(`$timestamp: ${(error as Error).message}`);
  }
}

/** An array transform's elements join the field's array: one level below the field. */
function decodeFieldValue(
  value: Record<string, unknown>,
  keys: readonly string[],
  levels: number,
): FieldValue {
  if (value.$op === 'serverTimestamp' && keys.length === 1) return serverTimestamp();
  if (
    (value.$op === 'arrayUnion' || value.$op === 'arrayRemove') &&
    keys.length === 2 &&
    Array.isArray(value.elements)
  ) {
    const inner = enter(levels);
    const elements = value.elements.map((element) => decodeAt(element, inner));
    return value.$op === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
  }
  throw malformed('$op is "serverTimestamp", or "arrayUnion" or "arrayRemove" with elements');
}

function malformed(what: string): FirestoreError {
  return new FirestoreError('invalid-argument', `Malformed value: ${what}`);
}
