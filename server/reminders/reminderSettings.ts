import { type Environment, SettingsError } from '../settings';

/** How often the reminder job looks for periods about to end, by default. */
export const DEFAULT_REMINDER_INTERVAL_MS = 60 * 60 * 1000;
const MIN_INTERVAL_MS = 100;
const MAX_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** RENEWAL_REMINDER_INTERVAL_MS, checked; throws the problem. */
export function loadReminderInterval(env: Environment): number {
  const text = env.RENEWAL_REMINDER_INTERVAL_MS?.trim();
  if (!text) return DEFAULT_REMINDER_INTERVAL_MS;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= MIN_INTERVAL_MS && value <= MAX_INTERVAL_MS)) {
    throw new SettingsError([
      `RENEWAL_REMINDER_INTERVAL_MS must be a whole number from ${MIN_INTERVAL_MS} to ${MAX_INTERVAL_MS}, not "${text}"`,
    ]);
  }
  return value;
}
