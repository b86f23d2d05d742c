import type { DocumentEngine, DocumentReader } from '../../shared/engine/DocumentEngine';
import type { Write } from '../../shared/port/drivers';
import { autoId, lastSegment } from '../../shared/port/paths';
import { Timestamp } from '../../shared/port/Timestamp';
import {
  PAYMENT_INTENTS,
  PAYMENTS,
  SUBSCRIPTIONS,
  SUCCEEDED,
} from '../../shared/subscriptions/storeLayout';
import type { PaymentIntent } from './localIntents';
import {
  type EntryDecision,
  type IntentRecord,
  intentRecordOf,
  paymentEntry,
  type RecordingOutcome,
  type SucceededPayment,
} from './paymentEntry';

export { PAYMENT_INTENTS };

/** A record that may stand for a payment not yet recorded. */
export interface UnrecordedIntent {
  readonly id: string;
  readonly record: IntentRecord;
}

/**
 * The store's record of the endpoint's intents and of the payments they became. Each call
 * settles once the store has the write: a failure rejects, so that no intent is handed out,
 * or a provider's event acknowledged, without its record.
 */
export interface PaymentLedger {
  created(intent: PaymentIntent, ownerUid: string): Promise<void>;
  /** Null for an intent this endpoint never created. */
  find(id: string): Promise<IntentRecord | null>;
  /**
   * Records a succeeded payment, once, in one transaction: the payment, the user's
   * subscription it pays for, and the record's `recordedIn`. The first path that learns of
   * the payment records it; the others find it recorded.
   */
  recordPayment(payment: SucceededPayment): Promise<RecordingOutcome>;
  /** Unrecorded records made since `sinceMillis`, and any unrecorded one that says succeeded. */
  unrecorded(sinceMillis: number): Promise<readonly UnrecordedIntent[]>;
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

/** Whether an unrecorded record may hide a payment: recent, or already said succeeded. */
export const mayHidePayment = (record: IntentRecord, sinceMillis: number) =>
  record.recordedIn === null &&
  (record.status === SUCCEEDED || (record.createdAtMillis ?? 0) >= sinceMillis);

/** The writes of one recorded payment, in the local store's form. */
function entryWrites(
  intentId: string,
  decision: Extract<EntryDecision<Timestamp>, { write: unknown }>,
) {
  const { subscriptionId, subscription, payment, intent } = decision.write;
  const subscriptionPath = `${SUBSCRIPTIONS}/${subscriptionId}`;
  const writes: Write[] = [
    subscription.create
      ? { kind: 'set', path: subscriptionPath, data: subscription.fields, merge: false }
      : { kind: 'update', path: subscriptionPath, fields: subscription.fields },
    {
      kind: 'set',
      path: `${subscriptionPath}/${PAYMENTS}/${intentId}`,
      data: payment,
      merge: false,
    },
    { kind: 'update', path: `${PAYMENT_INTENTS}/${intentId}`, fields: intent },
  ];
  return writes;
}

/**
 * The local server's ledger, in its own document store and past the access rules. A payment
 * is read and decided inside its commit, against the store as the commits before it leave it,
 * so nothing else is written in between: that is the local store's transaction.
 */
export function intentRecords(engine: DocumentEngine, now: () => number = Date.now): PaymentLedger {
  const path = (id: string) => `${PAYMENT_INTENTS}/${id}`;
  const find = (store: DocumentReader, id: string) => {
    const data = store.get(path(id))?.data;
    return data ? intentRecordOf(data) : null;
  };
  const firstSubscription = (store: DocumentReader, userId: string) => {
    const [first] = store.query({
      collectionPath: SUBSCRIPTIONS,
      filters: [{ field: 'userId', op: '==', value: userId }],
      orders: [],
      limit: 1,
    });
    return first ? { id: lastSegment(first.path), data: first.data } : null;
  };

  return {
    async created(intent, ownerUid) {
      await engine.commit([
        {
          kind: 'set',
          path: path(intent.id),
          data: { ...newRecordFields(intent, ownerUid), createdAt: Timestamp.fromMillis(now()) },
          merge: false,
        },
      ]);
    },

    async find(id) {
      return find(engine, id);
    },

    async recordPayment(payment) {
      let outcome: RecordingOutcome | undefined;
      await engine.commit((store) => {
        const record = find(store, payment.intentId);
        const decision = paymentEntry(
          payment,
          record,
          record ? firstSubscription(store, record.userId) : null,
          { newSubscriptionId: autoId, nowMillis: now(), timestamp: Timestamp.fromMillis },
        );
        if ('skip' in decision) {
          outcome = decision.skip;
          return [];
        }
        outcome = { outcome: 'recorded', subscriptionId: decision.write.subscriptionId };
        return entryWrites(payment.intentId, decision);
      });
      return outcome as RecordingOutcome;
    },

    async unrecorded(sinceMillis) {
      return engine
        .query({
          collectionPath: PAYMENT_INTENTS,
          filters: [{ field: 'recordedIn', op: '==', value: null }],
          orders: [],
          limit: null,
        })
        .map((document) => ({
          id: lastSegment(document.path),
          record: intentRecordOf(document.data),
        }))
        .filter(({ record }) => mayHidePayment(record, sinceMillis));
    },
  };
}
