import { millisOf } from '../../shared/analytics/analyticsFacts';
import { planOfAmount, renewalMillisAfter } from '../../shared/subscriptions/plans';
import { PAID, SUCCEEDED } from '../../shared/subscriptions/storeLayout';
import { ACTIVE } from '../../shared/subscriptions/subscriptionStatus';

export { millisOf };

/** Stored fields, whatever the store's own timestamp type (both have `toMillis`). */
export type Fields = Readonly<Record<string, unknown>>;

/** What the store's record says of an intent: whose it is, what it is for, where it stands. */
export interface IntentRecord {
  readonly userId: string;
  readonly amount: number;
  readonly currency: string;
  readonly status: string;
  /** The subscription whose payment it became; null until the payment is recorded. */
  readonly recordedIn: string | null;
  readonly createdAtMillis: number | undefined;
}

/** A payment the provider (or the local test mode) says was taken, to be recorded. */
export interface SucceededPayment {
  readonly intentId: string;
  /** The owner the provider knows the intent by; compared with the record's. */
  readonly ownerUid: string | undefined;
  readonly amount: number;
  readonly currency: string;
  /** When the card was charged. */
  readonly paidAtMillis: number;
}

/** How a payment met the store: recorded now, found recorded, or not recorded at all. */
export type RecordingOutcome =
  | { readonly outcome: 'recorded' | 'already recorded'; readonly subscriptionId: string }
  | { readonly outcome: 'not ours' | 'differs from the record' };

/** What a stored record's fields say. */
export function intentRecordOf(data: Fields): IntentRecord {
  return {
    userId: String(data.userId),
    amount: Number(data.amount),
    currency: String(data.currency),
    status: String(data.status),
    recordedIn: typeof data.recordedIn === 'string' ? data.recordedIn : null,
    createdAtMillis: millisOf(data.createdAt),
  };
}

/**
 * Where the period a payment buys starts: at the payment, so that renewing early gives up the
 * days left, as the subscription page always did. A payment made before the subscription was
 * last recorded could not be an early renewal (it was made while another payment was still
 * unrecorded, or is recorded late): it starts at the later of its moment and the renewal date
 * then in force, so that each payment gives its own period.
 */
export function periodStart(paidAtMillis: number, subscription: Fields | null): number {
  const lastRecorded = millisOf(subscription?.updatedAt) ?? millisOf(subscription?.createdAt);
  const renewal = millisOf(subscription?.renewalDate);
  if (lastRecorded === undefined || renewal === undefined || lastRecorded <= paidAtMillis) {
    return paidAtMillis;
  }
  return Math.max(paidAtMillis, renewal);
}

/** The user's first subscription document (ascending id), as the app picks it. */
export interface FoundSubscription {
  readonly id: string;
  readonly data: Fields;
}

/** The documents one payment is recorded in, with the store's own timestamps. */
export interface PaymentEntry<T> {
  readonly subscriptionId: string;
  /** The subscription's new fields: all of them when it is created, the changed ones else. */
  readonly subscription: { readonly create: boolean; readonly fields: Record<string, unknown> };
  /** `subscriptions/{subscriptionId}/payments/{intentId}`. */
  readonly payment: Record<string, T | string | number>;
  /** The changed fields of `payment_intents/{intentId}`. */
  readonly intent: { readonly status: string; readonly recordedIn: string };
}

export type EntryDecision<T> =
  | { readonly write: PaymentEntry<T> }
  | { readonly skip: Exclude<RecordingOutcome, { outcome: 'recorded' }> };

/**
 * Decides, from what one transaction read, how a succeeded payment is recorded: only for an
 * intent of ours, of the same owner, amount and currency, at a plan's price, and only once.
 * The user's subscription goes "Actif" for the plan paid, created when there is none
 * (`newSubscriptionId`); the payment is a "Paid" document under it with the intent's id.
 */
export function paymentEntry<T>(
  payment: SucceededPayment,
  record: IntentRecord | null,
  subscription: FoundSubscription | null,
  context: {
    readonly newSubscriptionId: () => string;
    readonly nowMillis: number;
    readonly timestamp: (millis: number) => T;
  },
): EntryDecision<T> {
  if (!record) return { skip: { outcome: 'not ours' } };
  const plan = planOfAmount(payment.amount);
  if (
    !plan ||
    record.userId !== payment.ownerUid ||
    record.amount !== payment.amount ||
    record.currency !== payment.currency
  ) {
    return { skip: { outcome: 'differs from the record' } };
  }
  if (record.recordedIn !== null) {
    return { skip: { outcome: 'already recorded', subscriptionId: record.recordedIn } };
  }
  const { timestamp, nowMillis } = context;
  const start = periodStart(payment.paidAtMillis, subscription?.data ?? null);
  const paid = {
    type: plan.plan,
    status: ACTIVE,
    renewalDate: timestamp(renewalMillisAfter(plan.plan, start)),
    paymentId: payment.intentId,
  };
  const subscriptionId = subscription?.id ?? context.newSubscriptionId();
  return {
    write: {
      subscriptionId,
      subscription: subscription
        ? { create: false, fields: { ...paid, updatedAt: timestamp(nowMillis) } }
        : {
            create: true,
            fields: {
              id: subscriptionId,
              userId: record.userId,
              ...paid,
              createdAt: timestamp(nowMillis),
            },
          },
      payment: {
        id: payment.intentId,
        userId: record.userId,
        amount: payment.amount,
        paymentDate: timestamp(payment.paidAtMillis),
        status: PAID,
      },
      intent: { status: SUCCEEDED, recordedIn: subscriptionId },
    },
  };
}

/** An intent as its provider reports it (the provider's own, or the local test mode's). */
interface ReportedIntent {
  readonly intent: { readonly id: string; readonly amount: number; readonly currency: string };
  readonly ownerUid: string | undefined;
}

/**
 * The payment an intent the provider reports succeeded stands for; `paidAtMillis` is when
 * the card was charged, or when we learnt of it where the provider does not say.
 */
export const succeededPayment = (
  { intent, ownerUid }: ReportedIntent,
  paidAtMillis: number,
): SucceededPayment => ({
  intentId: intent.id,
  ownerUid,
  amount: intent.amount,
  currency: intent.currency,
  paidAtMillis,
});
