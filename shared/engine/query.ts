import type { Filter, Order, QuerySpec, StoredDocument } from '../port/drivers';
import { Timestamp } from '../port/Timestamp';
import { DOCUMENT_ID_FIELD, getField, ownField } from '../port/values';
import { compareStrings, compareValues, sameTypeClass, valuesEqual } from './compare';

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

type FieldReader = (document: StoredDocument) => unknown;

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Reads one field path, split once: a compiled query reads the same fields of many documents.
 * The document's name is its id in a collection, its whole path in a collection group.
 */
function fieldReader(fieldPath: string, spec: QuerySpec): FieldReader {
  if (fieldPath === DOCUMENT_ID_FIELD)
    return spec.collectionGroup ? (document) => document.path : (document) => idOf(document.path);
  return fieldPath.includes('.')
    ? (document) => getField(document.data, fieldPath)
    : (document) => ownField(document.data, fieldPath);
}

/** Paths in the store's order: segment by segment, so that `a/b` comes before `a-b/c`. */
export function comparePaths(a: string, b: string): number {
  const left = a.split('/');
  const right = b.split('/');
  const length = Math.min(left.length, right.length);
  for (let at = 0; at < length; at++) {
    const difference = compareStrings(left[at], right[at]);
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

function matchesFilter(document: StoredDocument, filter: Filter, read: FieldReader): boolean {
  const value = read(document);
  if (value === undefined) return false;
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case 'in':
      return (filter.value as unknown[]).some((candidate) => valuesEqual(value, candidate));
    case 'array-contains':
      return Array.isArray(value) && value.some((element) => valuesEqual(element, filter.value));
    default: {
      // A range filter only ever matches values of the same type as its bound.
      if (!sameTypeClass(value, filter.value)) return false;
      const difference = compareValues(value, filter.value);
      if (filter.op === '<') return difference < 0;
      if (filter.op === '<=') return difference <= 0;
      if (filter.op === '>') return difference > 0;
      return difference >= 0;
    }
  }
}

/**
 * The orderings the store applies: the explicit ones, else the fields of the
 * range filters; the document id always comes last so that results are stable.
 */
function effectiveOrders(spec: QuerySpec): Order[] {
  const orders = [...spec.orders];
  if (orders.length === 0) {
    for (const filter of spec.filters) {
      if (RANGE_OPS.has(filter.op) && !orders.some((order) => order.field === filter.field)) {
        orders.push({ field: filter.field, direction: 'asc' });
      }
    }
  }
  return orders;
}

/** A query prepared once, to test and order many documents of its collection. */
export interface CompiledQuery {
  readonly spec: QuerySpec;
  /** Whether a document of the query's collection belongs in its results, before the limit. */
  matches(document: StoredDocument): boolean;
  compare(a: StoredDocument, b: StoredDocument): number;
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  const orders = effectiveOrders(spec).map((order) => ({
    ...order,
    read: fieldReader(order.field, spec),
  }));
  const filters = spec.filters.map((filter) => ({ filter, read: fieldReader(filter.field, spec) }));
  const idDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  // Within one collection the ids tell documents apart; across a group, their whole paths.
  const byName = spec.collectionGroup
    ? (a: StoredDocument, b: StoredDocument) => comparePaths(a.path, b.path)
    : (a: StoredDocument, b: StoredDocument) => compareStrings(idOf(a.path), idOf(b.path));
  return {
    spec,
    // Ordering on a field leaves out the documents that lack it, as in the store.
    matches: (document) =>
      orders.every((order) => order.read(document) !== undefined) &&
      filters.every(({ filter, read }) => matchesFilter(document, filter, read)),
    compare: (a, b) => {
      for (const order of orders) {
        const difference = compareValues(order.read(a), order.read(b));
        if (difference !== 0) return order.direction === 'asc' ? difference : -difference;
      }
      const difference = byName(a, b);
      return idDirection === 'asc' ? difference : -difference;
    },
  };
}

/** The results of a query over the documents of its collection. */
export function evaluateQuery<T extends StoredDocument>(
  candidates: Iterable<T>,
  spec: QuerySpec,
  compiled: CompiledQuery = compileQuery(spec),
): T[] {
  const results: T[] = [];
  for (const document of candidates) if (compiled.matches(document)) results.push(document);
  results.sort(compiled.compare);
  return spec.limit === null ? results : results.slice(0, spec.limit);
}

/** Where a document goes in results sorted by the query's order. */
export function insertionIndex<T extends StoredDocument>(
  results: readonly T[],
  document: StoredDocument,
  compiled: CompiledQuery,
): number {
  let low = 0;
  let high = results.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compiled.compare(results[middle], document) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A bound as text that tells every stored value apart, types included (NaN from null, 1 from "1"). */
function valueKey(value: unknown): string {
  if (typeof value === 'number')
    return Number.isNaN(value) ? 'NaN' : Object.is(value, -0) ? '-0' : `${value}`;
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, field]) => `${JSON.stringify(key)}:${valueKey(field)}`)
      .join(',')}}`;
  return String(value);
}

/** The same text for the same query, and different text for queries that could differ. */
export function queryKey(spec: QuerySpec): string {
  const filters = spec.filters.map(
    (filter) => `${JSON.stringify(filter.field)}${filter.op}${valueKey(filter.value)}`,
  );
  const orders = spec.orders.map((order) => `${JSON.stringify(order.field)} ${order.direction}`);
  const group = spec.collectionGroup ? '**/' : '';
  return `${group}${spec.collectionPath}|${filters.join('&')}|${orders.join(',')}|${spec.limit}`;
}
