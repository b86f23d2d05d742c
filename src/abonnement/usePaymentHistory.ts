import { useEffect, useState } from 'react';

import { fetchPaymentHistory, type PaymentEntry } from './fetchPaymentHistory';
import { useIsShown } from '../hooks/useIsShown';

/** The signed-in user's payments, newest first, read once when the screen opens. */
export function usePaymentHistory(): readonly PaymentEntry[] {
  const [payments, setPayments] = useState<readonly PaymentEntry[]>([]);
  const isShown = useIsShown();

  useEffect(() => {
    void fetchPaymentHistory((entries) => {
      if (isShown()) setPayments(entries);
    });
  }, [isShown]);

  return payments;
}
