import { formatDay } from '../abonnement/formatting';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** A local date and time to the millisecond: "2025-03-01 14:05:09.123". */
export function formatDateTime(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((part) => pad(part, 2));
  return `${formatDay(date)} ${time.join(':')}.${pad(date.getMilliseconds(), 3)}`;
}
