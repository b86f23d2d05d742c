import type { Filter, Order, QuerySpec, StoredDocument } from '../port/drivers';
import { lastSegment, parentPath } from '../port/paths';
import { getField } from '../port/values';
import { compareStrings, compareValues, sameTypeClass, valuesEqual } from './compare';

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

function matchesFilter(document: StoredDocument, filter: Filter): boolean {
  const value = getField(document.data, filter.field);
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
 * range filters, and always the document id last so that results are stable.
 */
export function effectiveOrders(spec: QuerySpec): Order[] {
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

export function queryComparator(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const orders = effectiveOrders(spec);
  const idDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
  return (a, b) => {
    for (const order of orders) {
      const difference = compareValues(
        getField(a.data, order.field),
        getField(b.data, order.field),
      );
      if (difference !== 0) return order.direction === 'asc' ? difference : -difference;
    }
    const byId = compareStrings(lastSegment(a.path), lastSegment(b.path));
    return idDirection === 'asc' ? byId : -byId;
  };
}

/** Whether the document belongs in the query's results, before the limit. */
export function matchesQuery(document: StoredDocument, spec: QuerySpec): boolean {
  if (parentPath(document.path) !== spec.collectionPath) return false;
  // Ordering on a field leaves out the documents that lack it, as in the store.
  if (effectiveOrders(spec).some((order) => getField(document.data, order.field) === undefined))
    return false;
  return spec.filters.every((filter) => matchesFilter(document, filter));
}

export function evaluateQuery<T extends StoredDocument>(
  candidates: Iterable<T>,
  spec: QuerySpec,
): T[] {
  const results: T[] = [];
  for (const document of candidates) if (matchesQuery(document, spec)) results.push(document);
  results.sort(queryComparator(spec));
  return spec.limit === null ? results : results.slice(0, spec.limit);
}
