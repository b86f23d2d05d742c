import {
  type Firestore,
  type Query,
  type QueryConstraint,
  collection,
  limit,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import type { QuerySpec } from '../../../../shared/port/drivers';
import { toFirebaseValue } from './mapValues';

/** Filters first, then orderings, then the limit: the order the port collected them in. */
export function firebaseQueryOf(firestore: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [
    ...spec.filters.map((filter) => where(filter.field, filter.op, toFirebaseValue(filter.value))),
    ...spec.orders.map((order) => orderBy(order.field, order.direction)),
  ];
  if (spec.limit !== null) constraints.push(limit(spec.limit));
  return query(collection(firestore, spec.collectionPath), ...constraints);
}
