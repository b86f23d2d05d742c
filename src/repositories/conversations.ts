/**
 * The support conversations in the store: one document per customer, its id the customer's
 * uid, holding its summary (the last customer message and its time, the time of support's
 * latest answer), with the messages under it.
 */
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  writeBatch,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';
import { CUSTOMER_SENDER, SUPPORT_SENDER } from '../SupportClient/chatpage/supportChat';

const CONVERSATIONS = 'support_chat';
const MESSAGES = 'messages';

/** The names under which the live queries below are followed, and the count's cache key. */
export const conversationKeys = {
  /** The read cache's key of how many messages of a conversation are the customer's. */
  customerCount: (uid: string) => [CONVERSATIONS, uid, 'customerCount'] as const,
  every: CONVERSATIONS,
  messages: (uid: string) => `${CONVERSATIONS}/${uid}/${MESSAGES}`,
  latest: (uid: string) => `latest:${uid}`,
};

const conversationRef = (uid: string): DocumentReference => doc(getFirestore(), CONVERSATIONS, uid);

const messagesOf = (uid: string): CollectionReference => collection(conversationRef(uid), MESSAGES);

/** Every conversation, for the support console. */
export const everyConversation = (): Query => collection(getFirestore(), CONVERSATIONS);

/** The whole conversation, oldest first. */
export const conversationMessages = (uid: string): Query =>
  query(messagesOf(uid), orderBy('timestamp', 'asc'));

export const latestMessage = (uid: string): Query =>
  query(messagesOf(uid), orderBy('timestamp', 'desc'), limit(1));

/** The conversation's messages, oldest first, read once. */
export const readMessages = async (uid: string): Promise<QueryDocumentSnapshot[]> =>
  (await getDocs(conversationMessages(uid))).docs;

/**
 * Stores a customer's message and its summary on the conversation document in one commit:
 * both are stored or neither is, so the conversation document never names a message that was
 * not stored.
 */
export async function addCustomerMessage(uid: string, text: string, name: string): Promise<void> {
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

/**
 * Stores support's answer and its time on the conversation's summary in one commit, so that a
 * console knows from the summary alone that the conversation was answered. The summary keeps
 * the customer's last message.
 */
export async function addSupportAnswer(uid: string, text: string): Promise<void> {
  const batch = writeBatch(getFirestore());
  batch.set(doc(messagesOf(uid)), { sender: SUPPORT_SENDER, text, timestamp: serverTimestamp() });
  batch.update(conversationRef(uid), { lastAnswerTime: serverTimestamp() });
  await batch.commit();
}

/** Marks a customer message as notified, so that no console notifies it again. */
export const markNotified = (uid: string, messageId: string): Promise<void> =>
  updateDoc(doc(messagesOf(uid), messageId), { notified: true });
