import { keepPreviousData, skipToken, useQuery } from '@tanstack/react-query';

import { fetchPaymentHistory, type PaymentEntry } from './fetchPaymentHistory';
import type { DocumentReference } from '../backend';
import { subscriptionKeys } from '../repositories/subscriptions';
import { useSession } from '../session/SessionProvider';

export interface PaymentHistoryState {
  /** Newest first. */
  readonly payments: readonly PaymentEntry[];
  /** Reads them again, e.g. once a payment is recorded. */
  readonly reloadPayments: () => Promise<void>;
}

const NO_PAYMENTS: readonly PaymentEntry[] = [];

/** The history as a query's answer: a load that hands nothing over fails, so the list stays. */
async function readHistory(subscription: DocumentReference): Promise<readonly PaymentEntry[]> {
  let found: readonly PaymentEntry[] | null = null;
  await fetchPaymentHistory(subscription, (entries) => {
    found = entries;
  });
  if (found === null) throw new Error(`no payment history read for ${subscription.path}`);
  return found;
}

/**
 * The payments of the session's subscription, read when the screen opens and again when the
 * session comes to hold another subscription document (a first payment recorded); the list
 * shown stays until the new one is read.
 */
export function usePaymentHistory(): PaymentHistoryState {
  const session = useSession();
  const subscription = session.state === 'signedIn' ? (session.subscription?.ref ?? null) : null;
  const history = useQuery({
    queryKey: subscriptionKeys.history(subscription?.path ?? ''),
    queryFn: subscription === null ? skipToken : () => readHistory(subscription),
    placeholderData: keepPreviousData,
  });
  const reloadPayments = async () => {
    if (subscription !== null) await history.refetch();
  };
  return { payments: history.data ?? NO_PAYMENTS, reloadPayments };
}
