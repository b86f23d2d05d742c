import type { PaymentFact, ViewFact } from './authorAnalytics';

/** Stored fields, in either store (the port's `Timestamp` and the Admin SDK's both have `toMillis`). */
export type StoredFields = Readonly<Record<string, unknown>>;

/** The fields the analytics read, so that the Admin SDK can fetch only those. */
export const PAYMENT_FIELDS = ['amount', 'paymentDate'] as const;
export const POSITION_FIELDS = ['videoId', 'startedAt', 'watched'] as const;

export const millisOf = (value: unknown): number | undefined =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { toMillis?: unknown }).toMillis === 'function'
    ? (value as { toMillis(): number }).toMillis()
    : undefined;

/**
 * A payment of `subscriptions/{subscriberId}/payments`, or null when it has no numeric amount or
 * no timestamp: such a document pays for nothing the figures could place.
 */
export function paymentFactOf(subscriberId: string, data: StoredFields): PaymentFact | null {
  const paidAtMillis = millisOf(data.paymentDate);
  if (typeof data.amount !== 'number' || paidAtMillis === undefined) return null;
  return { subscriberId, amount: data.amount, paidAtMillis };
}

/** A `watch_positions` document as a view, or null when it was never started. */
export function viewFactOf(data: StoredFields): ViewFact | null {
  const startedAtMillis = millisOf(data.startedAt);
  if (typeof data.videoId !== 'string' || startedAtMillis === undefined) return null;
  return { videoId: data.videoId, startedAtMillis, watched: data.watched === true };
}

export const present = <T>(value: T | null): value is T => value !== null;
