/** The renewal dates a month filter keeps, both ends included, in local time. */
export interface RenewalMonth {
  readonly from: Date;
  readonly to: Date;
}

const MONTH_TEXT = /^(\d+)-(\d+)$/;

/**
 * The month typed as "YYYY-MM": from its first day at 00:00 to its last day at 00:00, local
 * time, so a renewal later on the last day falls outside it. Anything but a year and a month
 * from 1 to 12, in decimal digits joined by "-", is refused.
 */
export function renewalMonth(text: string): RenewalMonth {
  const match = MONTH_TEXT.exec(text);
  const year = match ? Number.parseInt(match[1], 10) : Number.NaN;
  const month = match ? Number.parseInt(match[2], 10) : Number.NaN;
  if (!(month >= 1 && month <= 12)) {
    throw new RangeError(`"${text}" is not a month written YYYY-MM.`);
  }
  // Day 0 of the next month is the last day of this one.
  return { from: localMidnight(year, month - 1, 1), to: localMidnight(year, month, 0) };
}

/** `new Date(year, …)` would read the years 0 to 99 as 1900 to 1999; `setFullYear` does not. */
function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, monthIndex, day);
  return date;
}
