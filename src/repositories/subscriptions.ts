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
