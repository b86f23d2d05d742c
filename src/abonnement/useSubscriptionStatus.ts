import { useCallback, useEffect, useState } from 'react';

import {
  checkSubscriptionStatus,
  INITIAL_OUTCOME,
  type SubscriptionOutcome,
  type SubscriptionScreen,
} from './checkSubscriptionStatus';
import { useIsShown } from '../hooks/useIsShown';

export interface SubscriptionStatus {
  readonly outcome: SubscriptionOutcome;
  /** Evaluates again, e.g. after a payment; started once on its own when the screen opens. */
  readonly checkSubscriptionStatus: () => Promise<void>;
}

/** The subscription outcome of one screen, evaluated when the screen opens. */
export function useSubscriptionStatus(screen: SubscriptionScreen): SubscriptionStatus {
  const [outcome, setOutcome] = useState(INITIAL_OUTCOME);
  const isShown = useIsShown();

  const check = useCallback(
    () =>
      checkSubscriptionStatus(screen, (patch) => {
        if (isShown()) setOutcome((previous) => ({ ...previous, ...patch }));
      }),
    [screen, isShown],
  );

  useEffect(() => {
    void check();
  }, [check]);

  return { outcome, checkSubscriptionStatus: check };
}
