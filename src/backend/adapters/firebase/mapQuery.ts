import {
  type Firestore,
  type Query,
  type QueryConstraint,
  collection,
  collectionGroup,
  documentId,
  limit,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import type { QuerySpec } from '../../../../shared/port/drivers';
import { DOCUMENT_ID_FIELD } from '../../../../shared/port/values';
import { toFirebaseValue } from './mapValues';

/** The port's name for the document's own name is the SDK's `documentId()`. */
const fieldOf = (field: string) => (field === DOCUMENT_ID_FIELD ? documentId() : field);

/** Filters first, then orderings, then the limit: the order the port collected them in. */
export function firebaseQueryOf(firestore: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = [
    ...spec.filters.map((filter) =>
      where(fieldOf(filter.field), filter.op, toFirebaseValue(filter.value)),
    ),
    ...spec.orders.map((order) => orderBy(fieldOf(order.field), order.direction)),
  ];
  if (spec.limit !== null) constraints.push(limit(spec.limit));
  const base = spec.collectionGroup
    ? collectionGroup(firestore, spec.collectionPath)
    : collection(firestore, spec.collectionPath);
  return query(base, ...constraints);
}
