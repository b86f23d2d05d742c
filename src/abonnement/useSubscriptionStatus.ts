import { useCallback, useEffect, useRef, useState } from 'react';

import type { QueryDocumentSnapshot } from '../backend';
import { useIsShown } from '../hooks/useIsShown';
import { useSession } from '../session/SessionProvider';
import {
  checkSubscriptionStatus,
  INITIAL_OUTCOME,
  type SubscriptionOutcome,
  type SubscriptionScreen,
} from './checkSubscriptionStatus';
import { LAPSED } from './subscriptionDocument';

export interface SubscriptionStatus {
  readonly outcome: SubscriptionOutcome;
  /** Evaluates again, e.g. after a payment; started once on its own when the screen opens. */
  readonly checkSubscriptionStatus: () => Promise<void>;
}

/** Whether the only change is the lapse an evaluation wrote: that answer is not evaluated again. */
function onlyMarkedLapsed(
  before: QueryDocumentSnapshot | null,
  after: QueryDocumentSnapshot | null,
): boolean {
  if (!before || !after || before.id !== after.id || after.get('status') !== LAPSED) return false;
  return JSON.stringify({ ...before.data(), status: LAPSED }) === JSON.stringify(after.data());
}

/**
 * The subscription outcome of one screen, evaluated from the session's subscription when the
 * screen opens, again when that document changes, and on request.
 */
export function useSubscriptionStatus(screen: SubscriptionScreen): SubscriptionStatus {
  const session = useSession();
  const subscription = session.state === 'signedIn' ? session.subscription : null;
  const [outcome, setOutcome] = useState(INITIAL_OUTCOME);
  const [requests, setRequests] = useState(0);
  const isShown = useIsShown();
  const evaluated = useRef<{ subscription: QueryDocumentSnapshot | null; requests: number }>(null);

  useEffect(() => {
    const before = evaluated.current;
    evaluated.current = { subscription, requests };
    if (before?.requests === requests && onlyMarkedLapsed(before.subscription, subscription))
      return;
    void checkSubscriptionStatus(screen, subscription, (patch) => {
      if (isShown()) setOutcome((previous) => ({ ...previous, ...patch }));
    });
  }, [screen, subscription, requests, isShown]);

  const check = useCallback(async () => setRequests((count) => count + 1), []);
  return { outcome, checkSubscriptionStatus: check };
}
