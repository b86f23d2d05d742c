import { amountLine, formatDay } from './formatting';

describe('formatting', () => {
  it.each([
    [new Date(2025, 0, 5, 23, 59), '2025-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [undefined, 'N/A'],
  ])('shows %s as %s', (date, shown) => {
    expect(formatDay(date)).toBe(shown);
  });

  it.each([
    [499, 'Amount: : €4.99'],
    [4999, 'Amount: : €49.99'],
    [5, 'Amount: : €0.05'],
  ])('shows %i cents as "%s"', (cents, shown) => {
    expect(amountLine('Amount:', cents)).toBe(shown);
  });
});
