import type { DocumentEngine } from '../../src/backend/engine/DocumentEngine';
import { Timestamp } from '../../src/backend/port/Timestamp';
import type { IntentStatus, PaymentIntent } from './localIntents';

/** The store's collection of payment intents: written by this server only, past the rules. */
export const PAYMENT_INTENTS = 'payment_intents';

/** What the payment endpoint tells the store about the intents it creates and settles. */
export interface IntentRecorder {
  created(intent: PaymentIntent, ownerUid: string): void;
  settled(id: string, status: IntentStatus): void;
}

/**
 * Keeps `payment_intents/{id}` in step with the endpoint's intents, so that the access rules
 * accept a payment document only for a succeeded intent of the same user and amount.
 * `recordedIn` stays null until the app records the payment (then it names the subscription).
 */
export function intentRecords(
  engine: DocumentEngine,
  now: () => number = Date.now,
): IntentRecorder {
  const path = (id: string) => `${PAYMENT_INTENTS}/${id}`;
  return {
    created(intent, ownerUid) {
      engine.commit([
        {
          kind: 'set',
          path: path(intent.id),
          data: {
            userId: ownerUid,
            amount: intent.amount,
            currency: intent.currency,
            status: intent.status,
            createdAt: Timestamp.fromMillis(now()),
            recordedIn: null,
          },
          merge: false,
        },
      ]);
    },

    settled(id, status) {
      if (engine.get(path(id)) === null) return;
      engine.commit([{ kind: 'update', path: path(id), fields: { status } }]);
    },
  };
}
