import {
  collection,
  doc,
  getDocs,
  getFirestore,
  query,
  where,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '../backend';

/**
 * The public copy of each user's name, `{ uid, name }` by user id. Every signed-in user may
 * read it, unlike `users/{uid}`, which holds the e-mail address. The access rules accept it
 * only in a batch that leaves it equal to the `name` of `users/{uid}`.
 */
const USER_NAMES = 'user_names';

const userNames = () => collection(getFirestore(), USER_NAMES);
const publicNameRef = (uid: string) => doc(userNames(), uid);

/** The public name entry whose `uid` field is the user's, if there is one. */
export async function findPublicName(uid: string): Promise<QueryDocumentSnapshot | undefined> {
  return (await getDocs(query(userNames(), where('uid', '==', uid)))).docs[0];
}

/** Adds the public copy of `name` to the batch that writes it into `users/{uid}`. */
export function setPublicName(batch: WriteBatch, uid: string, name: string): WriteBatch {
  return batch.set(publicNameRef(uid), { uid, name });
}

/** Adds the deletion of the public copy to the batch that deletes `users/{uid}`. */
export function deletePublicName(batch: WriteBatch, uid: string): WriteBatch {
  return batch.delete(publicNameRef(uid));
}
