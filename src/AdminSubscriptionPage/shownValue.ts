import { Timestamp } from '../backend';
import { formatDateTime } from '../home_page/formatDateTime';

/**
 * A value in its default text form, as the subscription screens print their fields: a date or
 * a stored timestamp as the local date and time ("2025-03-01 14:05:09.123"), an absent value
 * as "null", anything else as its text.
 */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Timestamp) return formatDateTime(value.toDate());
  if (value instanceof Date) return formatDateTime(value);
  return String(value);
}
