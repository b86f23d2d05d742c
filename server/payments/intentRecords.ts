import type { DocumentEngine } from '../../src/backend/engine/DocumentEngine';
import { Timestamp } from '../../src/backend/port/Timestamp';
import type { IntentStatus, PaymentIntent } from './localIntents';

/** The store's collection of payment intents: written by this server only, past the rules. */
export const PAYMENT_INTENTS = 'payment_intents';

/** What the store's record says of an intent: whose it is, what it is for, where it stands. */
export interface IntentRecord {
  readonly userId: string;
  readonly amount: number;
  readonly currency: string;
  readonly status: string;
}

/**
 * What the payment endpoint tells the store about the intents it creates and settles. Each
 * call settles once the store has the write: a failure rejects, so that no intent is handed
 * out, or a provider's event acknowledged, without its record.
 */
export interface IntentRecorder {
  created(intent: PaymentIntent, ownerUid: string): Promise<void>;
  /** Changes only `status`; an unknown id, or a record that already succeeded, stays as it is. */
  settled(id: string, status: IntentStatus): Promise<void>;
  /** Null for an intent this endpoint never created. */
  find(id: string): Promise<IntentRecord | null>;
}

/** A new record's fields but `createdAt`, whose timestamp type is the store's own. */
export function newRecordFields(intent: PaymentIntent, ownerUid: string) {
  return {
    userId: ownerUid,
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
    recordedIn: null,
  };
}

/** What a stored record's fields say. */
export function intentRecordOf(data: Readonly<Record<string, unknown>>): IntentRecord {
  return {
    userId: String(data.userId),
    amount: Number(data.amount),
    currency: String(data.currency),
    status: String(data.status),
  };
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
    async created(intent, ownerUid) {
      engine.commit([
        {
          kind: 'set',
          path: path(intent.id),
          data: { ...newRecordFields(intent, ownerUid), createdAt: Timestamp.fromMillis(now()) },
          merge: false,
        },
      ]);
    },

    async settled(id, status) {
      const record = engine.get(path(id));
      if (record === null || record.data.status === 'succeeded') return;
      engine.commit([{ kind: 'update', path: path(id), fields: { status } }]);
    },

    async find(id) {
      const data = engine.get(path(id))?.data;
      return data ? intentRecordOf(data) : null;
    },
  };
}

/** How a success reported by the provider met the store's record. */
export type Settlement = 'settled' | 'already succeeded' | 'not ours' | 'differs from the record';

/**
 * Marks the record of an intent the provider says succeeded, once: only for an intent this
 * endpoint created, for the same owner, amount and currency, so that a success of some other
 * payment never pays for one of ours. `known` is the record when the caller has just read it.
 */
export async function settleSucceeded(
  records: IntentRecorder | undefined,
  intent: Pick<PaymentIntent, 'id' | 'amount' | 'currency'>,
  ownerUid: string | undefined,
  known?: IntentRecord | null,
): Promise<Settlement> {
  const record = known !== undefined ? known : ((await records?.find(intent.id)) ?? null);
  if (!records || !record) return 'not ours';
  if (
    record.userId !== ownerUid ||
    record.amount !== intent.amount ||
    record.currency !== intent.currency
  ) {
    return 'differs from the record';
  }
  if (record.status === 'succeeded') return 'already succeeded';
  await records.settled(intent.id, 'succeeded');
  return 'settled';
}
