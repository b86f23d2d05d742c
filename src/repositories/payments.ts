/** The payments recorded under a subscription document, one document each. */
import {
  collection,
  collectionGroup,
  getDocs,
  getFirestore,
  orderBy,
  query,
  type DocumentReference,
  type QuerySnapshot,
} from '../backend';
import { PAYMENTS } from '../../shared/subscriptions/storeLayout';

const paymentsOf = (subscription: DocumentReference) => collection(subscription, PAYMENTS);

/** Every payment recorded under the subscription document, in the store's order. */
export const readPayments = (subscription: DocumentReference): Promise<QuerySnapshot> =>
  getDocs(paymentsOf(subscription));

/** Every payment recorded under the subscription document, newest first. */
export const readPaymentsNewestFirst = (subscription: DocumentReference): Promise<QuerySnapshot> =>
  getDocs(query(paymentsOf(subscription), orderBy('paymentDate', 'desc')));

/**
 * Every payment of every subscription, in one read (the administrators' dashboard): the
 * collection group of the payments, in the order of their paths, so each subscription's in
 * the store's order.
 */
export const readEveryPayment = (): Promise<QuerySnapshot> =>
  getDocs(collectionGroup(getFirestore(), PAYMENTS));
