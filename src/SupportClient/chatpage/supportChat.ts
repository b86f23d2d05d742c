import {
  collection,
  doc,
  getFirestore,
  limit,
  orderBy,
  query,
  Timestamp,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../../backend';
import { appColors } from '../../theme/theme';

/** `sender` of a customer's message. */
export const CUSTOMER_SENDER = 'USER';
/** `sender` of an answer from the support staff. */
export const SUPPORT_SENDER = 'SUPPORT';
/** The name written and shown when the customer's name is not known. */
export const UNKNOWN_NAME = 'Nom inconnu';

export const CONVERSATIONS = 'support_chat';

/** The icon of a customer message that waits for support's answer; green otherwise. */
export const AWAITING_RED = appColors.danger;

export const SEND_FAILED_LOG = "Erreur lors de l'envoi du message: ";
export const LIVE_FAILED_LOG = "Erreur lors de l'écoute des messages: ";

/** A conversation's document: its id is the customer's uid. */
export const conversationRef = (uid: string): DocumentReference =>
  doc(getFirestore(), CONVERSATIONS, uid);

export const messagesOf = (uid: string): CollectionReference =>
  collection(conversationRef(uid), 'messages');

/** The whole conversation, oldest first. */
export const conversationMessages = (uid: string): Query =>
  query(messagesOf(uid), orderBy('timestamp', 'asc'));

export const latestMessage = (uid: string): Query =>
  query(messagesOf(uid), orderBy('timestamp', 'desc'), limit(1));

export const latestSupportMessage = (uid: string): Query =>
  query(
    messagesOf(uid),
    where('sender', '==', SUPPORT_SENDER),
    orderBy('timestamp', 'desc'),
    limit(1),
  );

/** A message as the screens read it; fields of the wrong type read as absent. */
export interface ChatMessage {
  readonly id: string;
  readonly sender: string | undefined;
  readonly text: string;
  /** Null while the store has not assigned the server time of a message just written. */
  readonly timestamp: Timestamp | null;
  readonly notified: boolean;
}

export function chatMessageOf(id: string, data: DocumentData): ChatMessage {
  return {
    id,
    sender: typeof data.sender === 'string' ? data.sender : undefined,
    text: typeof data.text === 'string' ? data.text : '',
    timestamp: data.timestamp instanceof Timestamp ? data.timestamp : null,
    notified: data.notified === true,
  };
}
