import { CUSTOMER_SENDER, type ChatMessage } from './supportChat';

/**
 * Whether a conversation waits for support's answer: its latest message is the customer's and
 * came after support's latest answer. `latestSupport` is null when there is no answer or its
 * query has not delivered yet. A latest message whose server time the store has not assigned
 * (an answer just sent from the console) counts as answered until the confirmed one arrives.
 */
export function awaitsAnswer(
  latest: ChatMessage | null,
  latestSupport: ChatMessage | null,
): boolean {
  if (latest === null || latest.timestamp === null) return false;
  if (latest.sender !== CUSTOMER_SENDER) return false;
  if (latestSupport === null) return true;
  return (
    latestSupport.timestamp !== null && latest.timestamp.compareTo(latestSupport.timestamp) > 0
  );
}

/**
 * The message a console should notify for a conversation: its latest one, when the
 * conversation waits for an answer and no console has marked that message notified yet.
 */
export function messageToNotify(
  latest: ChatMessage | null,
  latestSupport: ChatMessage | null,
): ChatMessage | null {
  return latest !== null && !latest.notified && awaitsAnswer(latest, latestSupport) ? latest : null;
}
