import { useEffect, useState } from 'react';

import {
  type ReminderKind,
  reminderWindow,
  upcomingReminders,
} from '../../shared/subscriptions/renewalReminders';
import { useSubscription } from './useSubscription';

/** setTimeout's longest delay; a moment further away is looked at again then. */
const MAX_DELAY_MS = 2 ** 31 - 1;

export interface RenewalReminder {
  /** The end of the running subscription's period; undefined when none runs. */
  readonly renewalMillis: number | undefined;
  /** The reminder whose moment has come; null before the week's reminder and after the end. */
  readonly kind: ReminderKind | null;
}

/**
 * The signed-in user's renewal reminder, drawn again when the next reminder's moment, or the
 * period's end, comes while the screen is open.
 */
export function useRenewalReminder(): RenewalReminder {
  const subscription = useSubscription();
  const renewalMillis =
    subscription.found === 'running' ? subscription.renewalDate?.getTime() : undefined;
  // The moment the screen last looked at the clock, which it does again at the next boundary.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (renewalMillis === undefined) return;
    const from = Date.now();
    // A subscription read long after the last look is drawn against the clock at once.
    const stale = reminderWindow(renewalMillis, from) !== reminderWindow(renewalMillis, now);
    const next = upcomingReminders(renewalMillis, from)
      .map(({ atMillis }) => atMillis)
      .concat(renewalMillis)
      .find((moment) => moment > from);
    if (!stale && next === undefined) return;
    const delay = stale || next === undefined ? 0 : Math.min(next - from, MAX_DELAY_MS);
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [renewalMillis, now]);

  return {
    renewalMillis,
    kind: renewalMillis === undefined ? null : reminderWindow(renewalMillis, now),
  };
}
