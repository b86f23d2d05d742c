/** One document per deleted account, with the reason given; nothing in the app reads them. */
import { addDoc, collection, getFirestore, serverTimestamp } from '../backend';

/** The collection's name, spelled as it has always been in the store. */
const DELETED_REASONS = 'deleted_resons';

/** Records the reason given for deleting an account. */
export async function recordDeletionReason(reason: string): Promise<void> {
  await addDoc(collection(getFirestore(), DELETED_REASONS), {
    reason,
    timestamp: serverTimestamp(),
  });
}
