import { FirestoreError } from './errors';
import { arrayRemove, arrayUnion, type FieldValue, isFieldValue } from './FieldValue';
import { checkFieldName, fieldPathSegments, shown } from './paths';
import { Timestamp } from './Timestamp';
import type { DocumentData, Filter, Order } from './drivers';

/**
 * How deep a document's fields may nest maps and arrays, as in the hosted store: the
 * document itself is no level, a map or an array in one of its fields is the first.
 */
export const MAX_NESTING_LEVELS = 20;

/** The most values an `in` filter may list, as in the hosted store. */
export const MAX_IN_VALUES = 30;

/**
 * The field path of a document's own name, as the port's `documentId()` gives it: the id for
 * a collection's query, the full path for a collection group's. No stored field has the name.
 */
export const DOCUMENT_ID_FIELD = '__name__';

/** A filter on the document's name takes names: a text, or for `in` texts, never empty. */
function checkNameBound(op: Filter['op'], value: unknown): void {
  const names = op === 'in' && Array.isArray(value) ? value : [value];
  const valid =
    op !== 'array-contains' && names.every((name) => typeof name === 'string' && name.length > 0);
  if (!valid) {
    throw new FirestoreError(
      'invalid-argument',
      `A filter on documentId() takes a document id or path (for 'in', a list of them), not ${shown(JSON.stringify(value) ?? String(value))}`,
    );
  }
}

/** A field path as a query takes it: a dotted path of valid names, or the document's name. */
function checkQueryField(field: string): void {
  if (field !== DOCUMENT_ID_FIELD) fieldPathSegments(field);
}

export function isPlainObject(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A field's own value: names like `constructor` are data, never members of the prototype. */
export function ownField(data: DocumentData, name: string): unknown {
  return Object.hasOwn(data, name) ? data[name] : undefined;
}

/** Sets an own field; assigning `__proto__` would replace the object's prototype instead. */
export function setField(data: DocumentData, name: string, value: unknown): void {
  if (name === '__proto__') {
    Object.defineProperty(data, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    data[name] = value;
  }
}

export function nestedTooDeep(fieldPath?: string): FirestoreError {
  const where = fieldPath === undefined ? '' : ` (found in field "${shown(fieldPath)}")`;
  return new FirestoreError(
    'invalid-argument',
    `Value nested more than ${MAX_NESTING_LEVELS} levels of maps and arrays, the most a document may hold${where}`,
  );
}

/**
 * Where a value sits: the field path of its container and its own key there (built into
 * text only for a message or a map's fields), how many maps and arrays enclose it, and
 * whether it is an array's element or a query's bound (where placeholders mean nothing).
 */
interface Place {
  readonly parent: string;
  readonly key: string | number;
  readonly levels: number;
  readonly inArray: boolean;
  readonly inQuery: boolean;
}

function pathOf({ parent, key }: Place): string {
  if (typeof key === 'number') return `${parent}[${key}]`;
  return parent ? `${parent}.${key}` : key;
}

/**
 * Checks a value about to be written and converts `Date` to `Timestamp`, as the
 * store's SDK does. `undefined`, functions and class instances are refused
 * rather than silently dropped; so are names and nesting the store refuses.
 */
function normalizeAt(value: unknown, place: Place): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (isFieldValue(value)) return normalizeFieldValue(value, place);
  if (!Array.isArray(value) && !isPlainObject(value)) {
    throw unsupported(pathOf(place), value === undefined ? 'undefined' : `a ${typeof value}`);
  }
  if (place.levels >= MAX_NESTING_LEVELS) throw nestedTooDeep(pathOf(place));
  if (Array.isArray(value)) {
    if (place.inArray) throw unsupported(pathOf(place), 'an array directly inside an array');
    return normalizeElements(value, place);
  }
  return normalizeFields(value, pathOf(place), place.levels + 1, place.inQuery);
}

/** The elements of the array at `place`, or of the array an array transform names there. */
function normalizeElements(elements: readonly unknown[], place: Place): unknown[] {
  const parent = pathOf(place);
  const levels = place.levels + 1;
  return elements.map((element, key) =>
    normalizeAt(element, { parent, key, levels, inArray: true, inQuery: place.inQuery }),
  );
}

/** The fields of a map at `parent`, inside `levels` maps and arrays. */
function normalizeFields(
  data: DocumentData,
  parent: string,
  levels: number,
  inQuery: boolean,
): DocumentData {
  const normalized: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    const place = { parent, key, levels, inArray: false, inQuery };
    checkFieldName(key, () => pathOf(place));
    setField(normalized, key, normalizeAt(value, place));
  }
  return normalized;
}

/** The elements an array transform adds or removes sit in the field's array. */
function normalizeFieldValue(value: FieldValue, place: Place): FieldValue {
  if (place.inQuery) throw unsupported(pathOf(place), 'a field transform in a query');
  if (place.inArray) throw unsupported(pathOf(place), 'a field transform inside an array');
  if (value.kind === 'serverTimestamp') return value;
  if (place.levels >= MAX_NESTING_LEVELS) throw nestedTooDeep(pathOf(place));
  const elements = normalizeElements(value.elements, place);
  return value.kind === 'arrayUnion' ? arrayUnion(...elements) : arrayRemove(...elements);
}

function assertDocumentData(data: unknown): asserts data is DocumentData {
  if (!isPlainObject(data) || isFieldValue(data)) {
    throw new FirestoreError('invalid-argument', 'Document data must be a plain object');
  }
}

/** The data of a `set`, its keys field names. */
export function normalizeWriteData(data: DocumentData): DocumentData {
  assertDocumentData(data);
  return normalizeFields(data, '', 0, false);
}

/** The fields of an `update`, its keys dotted field paths: each name counts a level. */
export function normalizeUpdateFields(fields: DocumentData): DocumentData {
  assertDocumentData(fields);
  const normalized: DocumentData = {};
  for (const [fieldPath, value] of Object.entries(fields)) {
    const levels = fieldPathSegments(fieldPath).length - 1;
    if (levels > MAX_NESTING_LEVELS) throw nestedTooDeep(fieldPath);
    const place = { parent: '', key: fieldPath, levels, inArray: false, inQuery: false };
    setField(normalized, fieldPath, normalizeAt(value, place));
  }
  return normalized;
}

/** A query's filter as the store takes it: a valid field path and a bound it can compare. */
export function normalizeFilter({ field, op, value }: Filter): Filter {
  checkQueryField(field);
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) {
      throw new FirestoreError(
        'invalid-argument',
        "A non-empty array is required for 'in' filters.",
      );
    }
    if (value.length > MAX_IN_VALUES) {
      throw new FirestoreError(
        'invalid-argument',
        `'in' filters support a maximum of ${MAX_IN_VALUES} elements in the value array.`,
      );
    }
  }
  if (field === DOCUMENT_ID_FIELD) checkNameBound(op, value);
  const place = { parent: '', key: field, levels: 0, inArray: false, inQuery: true };
  return { field, op, value: normalizeAt(value, place) };
}

export function normalizeOrder({ field, direction }: Order): Order {
  checkQueryField(field);
  return { field, direction };
}

function unsupported(fieldPath: string, what: string): FirestoreError {
  return new FirestoreError(
    'invalid-argument',
    `Unsupported field value: ${what} (found in field ${shown(fieldPath)})`,
  );
}

export function getField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (!isPlainObject(current)) return undefined;
    current = ownField(current, segment);
  }
  return current;
}

/** A copy that shares nothing mutable with the original (timestamps are immutable). */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((element) => cloneValue(element)) as T;
  if (isPlainObject(value)) {
    const copy: DocumentData = {};
    for (const [key, field] of Object.entries(value)) setField(copy, key, cloneValue(field));
    return copy as T;
  }
  return value;
}
