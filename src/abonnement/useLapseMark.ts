import { useEffect, useRef } from 'react';

import { updateDoc } from '../backend';
import { errorText } from '../ui/errorText';
import { CHECK_FAILED, type SubscriptionReading } from './readSubscription';
import { LAPSED } from './subscriptionDocument';

/**
 * Marks a subscription whose renewal date has passed "En attente", once for each screen that
 * opens on it (also over "En attente"): the home page, the library and the profile do; the
 * subscription page offers the plans instead.
 */
export function useLapseMark(subscription: SubscriptionReading): void {
  const marked = useRef<string | null>(null);
  const { ref, found } = subscription;
  useEffect(() => {
    if (found !== 'lapsed' || !ref || marked.current === ref.path) return;
    marked.current = ref.path;
    updateDoc(ref, { status: LAPSED }).catch((error: unknown) =>
      console.log(CHECK_FAILED + errorText(error)),
    );
  }, [ref, found]);
}
