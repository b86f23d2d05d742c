import { useCallback, useEffect, useState } from 'react';

import { fetchPaymentHistory, type PaymentEntry } from './fetchPaymentHistory';
import { useIsShown } from '../hooks/useIsShown';

export interface PaymentHistoryState {
  /** Newest first. */
  readonly payments: readonly PaymentEntry[];
  /** Reads them again, e.g. once a payment is recorded. */
  readonly reloadPayments: () => Promise<void>;
}

/** The signed-in user's payments, read when the screen opens. */
export function usePaymentHistory(): PaymentHistoryState {
  const [payments, setPayments] = useState<readonly PaymentEntry[]>([]);
  const isShown = useIsShown();

  const reloadPayments = useCallback(
    () =>
      fetchPaymentHistory((entries) => {
        if (isShown()) setPayments(entries);
      }),
    [isShown],
  );

  useEffect(() => {
    void reloadPayments();
  }, [reloadPayments]);

  return { payments, reloadPayments };
}
