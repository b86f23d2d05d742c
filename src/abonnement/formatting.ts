const pad = (value: number) => String(value).padStart(2, '0');

/** A date as its local calendar day, YYYY-MM-DD; "N/A" when there is none. */
export function formatDay(date: Date | undefined): string {
  if (!date) return 'N/A';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Euro cents as euros with two decimals: 499 → "4.99". */
export const formatEuros = (cents: number) => (cents / 100).toFixed(2);

/** The amount line of the plan choice and of each payment: "Amount: : €4.99". */
export const amountLine = (label: string, cents: number) => `${label} : €${formatEuros(cents)}`;
