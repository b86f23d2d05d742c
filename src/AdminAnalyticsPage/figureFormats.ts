import { monthIndexOf, monthTextOf } from '../../shared/analytics/authorAnalytics';

/** The BCP 47 tag of a catalogue language name ("pt_BR" → "pt-BR"). */
export const localeOf = (languageName: string): string => languageName.replace('_', '-');

/** How the page writes its figures in the interface language. */
export interface FigureFormats {
  /** Euro cents as an amount in euros, "4,99 €" in French. */
  euros(cents: number): string;
  /** "2026-03" as a short month, "mars 26". */
  shortMonth(month: string): string;
  /** "2026-03" as a month and its year in full, "mars 2026". */
  longMonth(month: string): string;
  /** A share from 0 to 1 as a whole percentage. */
  percent(share: number): string;
}

const dateOfMonth = (month: string) => {
  const index = monthIndexOf(month);
  return new Date(Date.UTC(Math.floor(index / 12), index % 12, 1));
};

export function figureFormats(locale: string): FigureFormats {
  const euros = new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR' });
  const short = new Intl.DateTimeFormat(locale, {
    month: 'short',
    year: '2-digit',
    timeZone: 'UTC',
  });
  const long = new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  return {
    euros: (cents) => euros.format(cents / 100),
    shortMonth: (month) => short.format(dateOfMonth(month)),
    longMonth: (month) => long.format(dateOfMonth(month)),
    percent: (share) => percent.format(share),
  };
}

/** The month `step` months after "YYYY-MM" (before it when negative). */
export const monthAfter = (month: string, step: number): string =>
  monthTextOf(monthIndexOf(month) + step);
