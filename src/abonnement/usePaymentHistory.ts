import { useCallback, useEffect, useState } from 'react';

import { fetchPaymentHistory, type PaymentEntry } from './fetchPaymentHistory';
import { useIsShown } from '../hooks/useIsShown';
import { useSession } from '../session/SessionProvider';

export interface PaymentHistoryState {
  /** Newest first. */
  readonly payments: readonly PaymentEntry[];
  /** Reads them again, e.g. once a payment is recorded. */
  readonly reloadPayments: () => Promise<void>;
}

/**
 * The payments of the session's subscription, read when the screen opens and again when the
 * session comes to hold another subscription document (a first payment recorded).
 */
export function usePaymentHistory(): PaymentHistoryState {
  const session = useSession();
  const current = session.state === 'signedIn' ? (session.subscription?.ref ?? null) : null;
  const [subscription, setSubscription] = useState(current);
  if (current?.path !== subscription?.path) setSubscription(current);
  const [payments, setPayments] = useState<readonly PaymentEntry[]>([]);
  const isShown = useIsShown();

  const reloadPayments = useCallback(
    () =>
      fetchPaymentHistory(subscription, (entries) => {
        if (isShown()) setPayments(entries);
      }),
    [subscription, isShown],
  );

  useEffect(() => {
    void reloadPayments();
  }, [reloadPayments]);

  return { payments, reloadPayments };
}
