import { doc, getDocs, getFirestore, serverTimestamp, writeBatch } from '../../backend';
import { readUserFields } from '../../repositories/users';
import {
  conversationMessages,
  conversationRef,
  CUSTOMER_SENDER,
  messagesOf,
  UNKNOWN_NAME,
} from './supportChat';

export const NAME_MISSING_LOG = 'Le champ "name" est manquant, utilisation de "Nom inconnu".';

/** The name written with a customer's messages: the `name` of `users/{uid}`, or "Nom inconnu". */
async function customerName(uid: string): Promise<string> {
  const fields = await readUserFields(uid);
  if (fields === null) return UNKNOWN_NAME;
  if (fields.name === undefined) {
    console.log(NAME_MISSING_LOG);
    return UNKNOWN_NAME;
  }
  return fields.name;
}

/**
 * Stores a customer's message and its summary on the conversation document in one commit:
 * both are stored or neither is, so the conversation document never names a message that was
 * not stored, and a send costs the store one commit. A failure is passed on.
 */
export async function sendCustomerMessage(uid: string, text: string): Promise<void> {
  const name = await customerName(uid);
  const batch = writeBatch(getFirestore());
  batch.set(doc(messagesOf(uid)), {
    sender: CUSTOMER_SENDER,
    text,
    timestamp: serverTimestamp(),
    name,
    notified: false,
  });
  batch.set(
    conversationRef(uid),
    { lastMessage: text, lastMessageTime: serverTimestamp(), name },
    { merge: true },
  );
  await batch.commit();
}

/** How many messages of the conversation are the customer's, from one read of all of them. */
export async function countCustomerMessages(uid: string): Promise<number> {
  const snapshot = await getDocs(conversationMessages(uid));
  return snapshot.docs.filter((message) => message.get('sender') === CUSTOMER_SENDER).length;
}
