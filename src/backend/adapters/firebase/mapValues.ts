import {
  Timestamp as FirebaseTimestamp,
  arrayRemove,
  arrayUnion,
  serverTimestamp,
} from 'firebase/firestore';
import type { DocumentData } from '../../../../shared/port/drivers';
import { type FieldValue, isFieldValue } from '../../../../shared/port/FieldValue';
import { Timestamp } from '../../../../shared/port/Timestamp';
import { isPlainObject } from '../../../../shared/port/values';

function toFirebaseFieldValue(value: FieldValue): unknown {
  switch (value.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'arrayUnion':
      return arrayUnion(...value.elements.map(toFirebaseValue));
    case 'arrayRemove':
      return arrayRemove(...value.elements.map(toFirebaseValue));
  }
}

/** Converts each value that `convertLeaf` recognises, and walks into arrays and maps otherwise. */
function convertDeep(value: unknown, convertLeaf: (value: unknown) => unknown): unknown {
  const converted = convertLeaf(value);
  if (converted !== value) return converted;
  if (Array.isArray(value)) return value.map((element) => convertDeep(element, convertLeaf));
  if (isPlainObject(value)) return convertFields(value, convertLeaf);
  return value;
}

/** Keys are kept as given, so dotted field paths of an update stay paths. */
function convertFields(data: DocumentData, convertLeaf: (value: unknown) => unknown): DocumentData {
  const converted: DocumentData = {};
  for (const [key, value] of Object.entries(data)) converted[key] = convertDeep(value, convertLeaf);
  return converted;
}

// The port's placeholders are plain frozen objects, so they are recognised before maps are.
function toFirebaseLeaf(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (isFieldValue(value)) return toFirebaseFieldValue(value);
  return value;
}

function fromFirebaseLeaf(value: unknown): unknown {
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  return value;
}

/** A value as the SDK writes it: the port's timestamps and placeholders become the SDK's own. */
export const toFirebaseValue = (value: unknown): unknown => convertDeep(value, toFirebaseLeaf);

export const toFirebaseData = (data: DocumentData): DocumentData =>
  convertFields(data, toFirebaseLeaf);

/** A value as the port stores it: the SDK's timestamps become the port's. */
export const fromFirebaseValue = (value: unknown): unknown => convertDeep(value, fromFirebaseLeaf);

export const fromFirebaseData = (data: DocumentData): DocumentData =>
  convertFields(data, fromFirebaseLeaf);
