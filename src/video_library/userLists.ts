import { arrayRemove, arrayUnion, getDoc, updateDoc, type DocumentReference } from '../backend';

/** A stored list of user ids (`likes`, `favorite`, `dislikes`); anything else reads as empty. */
export function uidList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is string => typeof entry === 'string')
    : [];
}

/**
 * What a press does to the user's id in one list: `toggle` takes it out when it is there and
 * puts it in otherwise; `add` only ever puts it in.
 */
export type ListChange = 'toggle' | 'add';

/**
 * Reads the document and changes the user's id in its list `field`. The write is an atomic
 * add or remove of that one id, so what other users change in the same list at the same time
 * is kept. Answers whether the id is in the list afterwards, or null when the document does
 * not exist or nothing was written (an `add` of an id already there).
 */
export async function changeUserInList(
  ref: DocumentReference,
  field: string,
  uid: string,
  change: ListChange,
): Promise<boolean | null> {
  const snapshot = await getDoc(ref);
  if (!snapshot.exists()) return null;
  const present = uidList(snapshot.get(field)).includes(uid);
  if (present && change === 'add') return null;
  await updateDoc(ref, { [field]: present ? arrayRemove(uid) : arrayUnion(uid) });
  return !present;
}
