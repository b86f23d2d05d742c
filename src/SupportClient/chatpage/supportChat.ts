import { Timestamp, type DocumentData } from '../../backend';
import { appColors } from '../../theme/theme';

/** `sender` of a customer's message. */
export const CUSTOMER_SENDER = 'USER';
/** `sender` of an answer from the support staff. */
export const SUPPORT_SENDER = 'SUPPORT';
/** The name written and shown when the customer's name is not known. */
export const UNKNOWN_NAME = 'Nom inconnu';

/** The icon of a customer message that waits for support's answer; green otherwise. */
export const AWAITING_RED = appColors.danger;

export const SEND_FAILED_LOG = "Erreur lors de l'envoi du message: ";
export const LIVE_FAILED_LOG = "Erreur lors de l'écoute des messages: ";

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
