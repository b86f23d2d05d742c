import { ACTIVE } from './subscriptionStatus';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The two reminders of a period: a week before its end, and the day before. */
export type ReminderKind = '7d' | '1d';

/** How long before the renewal date each reminder is due, the nearest last. */
export const REMINDER_LEADS: readonly { readonly kind: ReminderKind; readonly leadMs: number }[] = [
  { kind: '7d', leadMs: 7 * DAY_MS },
  { kind: '1d', leadMs: 1 * DAY_MS },
];

/**
 * The reminder whose moment has come at `nowMillis` for a period ending at `renewalMillis`:
 * the nearest one already reached, so that a period first seen a day before its end gets the
 * day-before reminder only. Null before the first moment, and once the period has ended.
 */
export function reminderWindow(renewalMillis: number, nowMillis: number): ReminderKind | null {
  if (nowMillis >= renewalMillis) return null;
  let reached: ReminderKind | null = null;
  for (const { kind, leadMs } of REMINDER_LEADS) {
    if (nowMillis >= renewalMillis - leadMs) reached = kind;
  }
  return reached;
}

/** What the reminder job knows of a subscription document. */
export interface RemindedSubscription {
  readonly status: string | undefined;
  readonly renewalMillis: number;
}

/**
 * The reminder to send now for the subscription's current period, given the kinds already
 * sent for it; null when none is due. Only a running ("Actif") subscription is reminded: a
 * cancelled one ends as its subscriber chose. The week-before reminder is never sent after the
 * day-before one.
 */
export function dueReminder(
  subscription: RemindedSubscription,
  sent: ReadonlySet<ReminderKind>,
  nowMillis: number,
): ReminderKind | null {
  if (subscription.status !== ACTIVE) return null;
  const kind = reminderWindow(subscription.renewalMillis, nowMillis);
  if (kind === null || sent.has(kind) || (kind === '7d' && sent.has('1d'))) return null;
  return kind;
}

/** The reminders' moments still ahead of `nowMillis` for a period ending at `renewalMillis`. */
export function upcomingReminders(
  renewalMillis: number,
  nowMillis: number,
): { readonly kind: ReminderKind; readonly atMillis: number }[] {
  return REMINDER_LEADS.map(({ kind, leadMs }) => ({
    kind,
    atMillis: renewalMillis - leadMs,
  })).filter(({ atMillis }) => atMillis > nowMillis);
}
