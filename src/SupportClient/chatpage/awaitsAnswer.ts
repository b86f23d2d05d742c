import { Timestamp, type DocumentData } from '../../backend';
import { CUSTOMER_SENDER, type ChatMessage } from './supportChat';

/** What a conversation's row shows and needs, read from the conversation's summary alone. */
export interface ConversationState {
  /** Its latest customer message came after support's latest answer. */
  readonly awaiting: boolean;
  /** The time of support's latest answer; null when there is none, or it is not assigned yet. */
  readonly answeredAt: Timestamp | null;
}

export const NOT_AWAITING: ConversationState = { awaiting: false, answeredAt: null };

/**
 * Whether a conversation waits for support's answer, from the times its summary holds: the
 * latest customer message's (`lastMessageTime`, written with each message) and support's latest
 * answer's (`lastAnswerTime`, written with each answer). A time the store has not assigned yet
 * (read as null: a write of this client on its way) counts as answered until the confirmed one
 * arrives, so a console's own answer turns its row green at once.
 */
export function conversationState(summary: DocumentData): ConversationState {
  const asked = summary.lastMessageTime;
  const answered = summary.lastAnswerTime;
  const answeredAt = answered instanceof Timestamp ? answered : null;
  if (!(asked instanceof Timestamp) || answered === null) return { awaiting: false, answeredAt };
  return { awaiting: answeredAt === null || asked.compareTo(answeredAt) > 0, answeredAt };
}

/**
 * The message a console should notify for a conversation: its latest one, when it is a
 * customer's, came after support's latest answer, the conversation waits for an answer, and no
 * console has marked that message notified yet. A message without its server time waits.
 */
export function messageToNotify(
  latest: ChatMessage | null,
  conversation: ConversationState,
): ChatMessage | null {
  if (latest === null || latest.notified || latest.timestamp === null) return null;
  if (latest.sender !== CUSTOMER_SENDER || !conversation.awaiting) return null;
  const { answeredAt } = conversation;
  return answeredAt === null || latest.timestamp.compareTo(answeredAt) > 0 ? latest : null;
}
