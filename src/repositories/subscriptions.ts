import {
  collection,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  where,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '../backend';
import { SUBSCRIPTIONS } from '../../shared/subscriptions/storeLayout';

/** Where answers about subscriptions sit in the read cache. */
export const subscriptionKeys = {
  all: [SUBSCRIPTIONS] as const,
  /** The user's subscription document, as `findSubscription` answers it. */
  first: (uid: string) => [SUBSCRIPTIONS, 'first', uid] as const,
  /** The status of the user's subscription, as the administrators' card of the user shows it. */
  statusOf: (uid: string) => [SUBSCRIPTIONS, 'statusOf', uid] as const,
  /** The payments recorded under one subscription document, by its path. */
  payments: (path: string) => [SUBSCRIPTIONS, 'payments', path] as const,
  /** The payment history of one subscription document, newest first, by its path. */
  history: (path: string) => [SUBSCRIPTIONS, 'history', path] as const,
};

/**
 * The users' subscriptions: written by the payment endpoint when a payment succeeds, read
 * here; the collection's name is the layout the app shares with that endpoint.
 */
const subscriptionsOf = (uid: string) =>
  query(collection(getFirestore(), SUBSCRIPTIONS), where('userId', '==', uid));

/** Every subscription document of the user, in ascending document id. */
export async function findSubscriptions(uid: string): Promise<readonly QueryDocumentSnapshot[]> {
  return (await getDocs(subscriptionsOf(uid))).docs;
}

/**
 * The user's subscription document: the first one that the query on `userId` returns (the store
 * answers in ascending document id), so every reader and writer agrees on the same document
 * even if a user ever ends up with two.
 */
export async function findSubscription(uid: string): Promise<QueryDocumentSnapshot | null> {
  return (await findSubscriptions(uid))[0] ?? null;
}

/** The user's subscription documents live: now, then after every change. */
export function watchSubscriptions(
  uid: string,
  onChange: (subscriptions: readonly QueryDocumentSnapshot[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(subscriptionsOf(uid), (snapshot) => onChange(snapshot.docs), onError);
}

/** The user's subscription document live, the same one `findSubscription` answers. */
export function watchSubscription(
  uid: string,
  onChange: (subscription: QueryDocumentSnapshot | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return watchSubscriptions(uid, (subscriptions) => onChange(subscriptions[0] ?? null), onError);
}

/** Every subscription document of every user, for the administrators' dashboard. */
export const allSubscriptions = () => collection(getFirestore(), SUBSCRIPTIONS);
