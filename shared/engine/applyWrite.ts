import { FirestoreError } from '../port/errors';
import type { DocumentData, Write } from '../port/drivers';
import { isFieldValue } from '../port/FieldValue';
import type { Timestamp } from '../port/Timestamp';
import { cloneValue, isPlainObject, ownField, setField } from '../port/values';
import { valuesEqual } from './compare';

/** Replaces placeholders by their value against what the field holds now. */
function resolve(value: unknown, current: unknown, now: Timestamp): unknown {
  if (isFieldValue(value)) {
    const existing = Array.isArray(current) ? current : [];
    switch (value.kind) {
      case 'serverTimestamp':
        return now;
      case 'arrayUnion': {
        const result = [...existing];
        for (const element of value.elements) {
          if (!result.some((present) => valuesEqual(present, element)))
            result.push(cloneValue(element));
        }
        return result;
      }
      case 'arrayRemove':
        return existing.filter(
          (present) => !value.elements.some((element) => valuesEqual(present, element)),
        );
    }
  }
  if (isPlainObject(value)) {
    const nested = isPlainObject(current) ? current : {};
    const result: DocumentData = {};
    for (const [key, field] of Object.entries(value))
      setField(result, key, resolve(field, ownField(nested, key), now));
    return result;
  }
  return cloneValue(value);
}

/** `set` with merge: maps merge field by field at every depth, other values replace. */
function merge(target: DocumentData, data: DocumentData, now: Timestamp): DocumentData {
  const result = { ...target };
  for (const [key, value] of Object.entries(data)) {
    const current = ownField(result, key);
    setField(
      result,
      key,
      isPlainObject(value) && !isFieldValue(value) && isPlainObject(current)
        ? merge(current, value, now)
        : resolve(value, current, now),
    );
  }
  return result;
}

/**
 * `update`: each key is a dotted field path; the value replaces what is there. Only own
 * fields are followed, so no path reaches an object's prototype.
 */
function update(target: DocumentData, fields: DocumentData, now: Timestamp): DocumentData {
  const result = cloneValue(target);
  for (const [fieldPath, value] of Object.entries(fields)) {
    const segments = fieldPath.split('.');
    let parent = result;
    for (const segment of segments.slice(0, -1)) {
      const child = ownField(parent, segment);
      const next = isPlainObject(child) ? child : {};
      if (next !== child) setField(parent, segment, next);
      parent = next;
    }
    const leaf = segments[segments.length - 1];
    setField(parent, leaf, resolve(value, ownField(parent, leaf), now));
  }
  return result;
}

/** The document after the write, or null when the write deletes it. */
export function applyWrite(
  existing: DocumentData | null,
  write: Write,
  now: Timestamp,
): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set':
      return write.merge
        ? merge(existing ?? {}, write.data, now)
        : (resolve(write.data, {}, now) as DocumentData);
    case 'update':
      if (existing === null) {
        throw new FirestoreError('not-found', `No document to update: ${write.path}`);
      }
      return update(existing, write.fields, now);
  }
}

/**
 * The documents a batch touches, each as the whole batch leaves it (null: deleted), the
 * writes applied in order over `stored`. Fails as the first failing write does.
 */
export function applyWrites(
  writes: readonly Write[],
  now: Timestamp,
  stored: (path: string) => DocumentData | null,
): Map<string, DocumentData | null> {
  const pending = new Map<string, DocumentData | null>();
  for (const write of writes) {
    const before = pending.has(write.path)
      ? (pending.get(write.path) as DocumentData | null)
      : stored(write.path);
    pending.set(write.path, applyWrite(before, write, now));
  }
  return pending;
}
