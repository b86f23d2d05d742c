import { REMINDER_LEADS } from '../../shared/subscriptions/renewalReminders';
import type { ReminderCandidate } from './renewalReminderJob';

/** The longest lead: a period ending later than this is no candidate yet. */
export const REMINDER_HORIZON_MS = Math.max(...REMINDER_LEADS.map(({ leadMs }) => leadMs));

/** The candidates among subscription documents, whatever store they were read from. */
export function candidateOf(
  subscriptionId: string,
  data: Readonly<Record<string, unknown>>,
  renewalMillisOf: (value: unknown) => number | undefined,
  nowMillis: number,
): ReminderCandidate | null {
  const renewalMillis = renewalMillisOf(data.renewalDate);
  if (typeof data.userId !== 'string' || renewalMillis === undefined) return null;
  if (renewalMillis <= nowMillis || renewalMillis > nowMillis + REMINDER_HORIZON_MS) return null;
  const status = typeof data.status === 'string' ? data.status : undefined;
  return { subscriptionId, userId: data.userId, status, renewalMillis };
}
