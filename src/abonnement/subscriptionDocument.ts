import {
  collection,
  getAuth,
  getDocs,
  getFirestore,
  query,
  where,
  type QueryDocumentSnapshot,
} from '../backend';

/** Collection of the users' subscriptions and its payments subcollection. */
export const SUBSCRIPTIONS = 'subscriptions';
export const PAYMENTS = 'payments';

/** Values of a subscription's `status` field. */
export const ACTIVE = 'Actif';
export const CANCELLED = 'Annulé';
export const LAPSED = 'En attente';

/** Values of a subscription's `type` field. */
export const MONTHLY = 'Mensuel';
export const YEARLY = 'Annuel';

/** The `status` of every recorded payment. */
export const PAID = 'Paid';

/**
 * The user's subscription document: the first one that the query on `userId` returns (the store
 * answers in ascending document id), so every reader and writer agrees on the same document
 * even if a user ever ends up with two.
 */
export async function findSubscription(uid: string): Promise<QueryDocumentSnapshot | null> {
  const result = await getDocs(
    query(collection(getFirestore(), SUBSCRIPTIONS), where('userId', '==', uid)),
  );
  return result.docs[0] ?? null;
}

/** The signed-in user's subscription document; null when nobody is signed in or there is none. */
export async function findSignedInSubscription(): Promise<QueryDocumentSnapshot | null> {
  const user = getAuth().currentUser;
  return user ? findSubscription(user.uid) : null;
}
