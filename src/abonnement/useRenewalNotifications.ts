import { useEffect } from 'react';

import { type ReminderKind, upcomingReminders } from '../../shared/subscriptions/renewalReminders';
import { useS } from '../l10n/CatalogueProvider';
import type { S } from '../l10n/generated/S';
import type { NotificationChannel, ScheduledNotification } from '../main/localNotification';
import { replaceScheduledNotifications } from '../main/notifications';

export const RENEWAL_CHANNEL: NotificationChannel = {
  id: 'renewal_channel',
  name: 'Subscription reminders',
  importance: 'high',
};

/** One id per reminder: scheduling one again replaces the one waiting. */
export const RENEWAL_NOTIFICATION_IDS: Record<ReminderKind, string> = {
  '7d': 'renewal-reminder-7d',
  '1d': 'renewal-reminder-1d',
};

export const RENEWAL_NOTIFICATIONS_FAILED = 'Erreur lors de la programmation des rappels : ';

/** What the banner and the notification say for each reminder. */
export const reminderText = (s: S, kind: ReminderKind) =>
  kind === '7d' ? s.renew_banner_week : s.renew_banner_tomorrow;

// One change at a time: a slow earlier one never lands after a later one.
let queue: Promise<void> = Promise.resolve();

/**
 * Keeps the device's renewal notifications in step with the period's end: both moments still
 * ahead are scheduled when the app learns it, and what was scheduled before is cancelled when
 * it changes or no subscription runs any more.
 */
export function useRenewalNotifications(renewalMillis: number | undefined): void {
  const s = useS();
  useEffect(() => {
    const scheduled: ScheduledNotification[] =
      renewalMillis === undefined
        ? []
        : upcomingReminders(renewalMillis, Date.now()).map(({ kind, atMillis }) => ({
            id: RENEWAL_NOTIFICATION_IDS[kind],
            atMillis,
            channel: RENEWAL_CHANNEL,
            priority: 'high',
            title: s.subscb,
            body: reminderText(s, kind),
          }));
    queue = queue
      .then(() => replaceScheduledNotifications(Object.values(RENEWAL_NOTIFICATION_IDS), scheduled))
      .catch((error: unknown) => console.log(RENEWAL_NOTIFICATIONS_FAILED + String(error)));
  }, [renewalMillis, s]);
}
