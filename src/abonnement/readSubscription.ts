import type { DocumentReference, QueryDocumentSnapshot } from '../backend';
import { optionalText, optionalTimestamp } from './fieldReaders';
import {
  subscriptionCase,
  type SubscriptionCase,
} from '../../shared/subscriptions/subscriptionStatus';

/** A subscription document as the screens read it; each screen takes the items it shows. */
export interface SubscriptionReading {
  readonly ref: DocumentReference | null;
  /** The `status` as stored. */
  readonly statusText: string | undefined;
  readonly renewalDate: Date | undefined;
  /** What the document means now; `undecided` without a subscription. */
  readonly found: SubscriptionCase;
  /** The plan (`type`); only a running subscription has one, so undefined otherwise. */
  readonly plan: string | undefined;
}

export const NO_SUBSCRIPTION: SubscriptionReading = {
  ref: null,
  statusText: undefined,
  renewalDate: undefined,
  found: 'undecided',
  plan: undefined,
};

export const CHECK_FAILED = "Erreur lors de la vérification de l'abonnement : ";

/**
 * Reads the user's subscription document; throws a `FieldTypeError` for a field whose type
 * the screens cannot rely on (a running subscription's `type` included).
 */
export function readSubscription(
  subscription: QueryDocumentSnapshot | null,
  now: Date,
): SubscriptionReading {
  if (!subscription) return NO_SUBSCRIPTION;
  const statusText = optionalText(subscription.get('status'), 'status');
  const renewalDate = optionalTimestamp(subscription.get('renewalDate'), 'renewalDate')?.toDate();
  const found = subscriptionCase(statusText, renewalDate, now);
  const plan = found === 'running' ? optionalText(subscription.get('type'), 'type') : undefined;
  return { ref: subscription.ref, statusText, renewalDate, found, plan };
}
