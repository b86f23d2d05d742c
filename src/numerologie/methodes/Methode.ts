import { MEANINGS, NO_MEANING } from './significados';

/** The arithmetic of name numerology; it holds no state and is used without an instance. */
export class Methode {
  private constructor() {}

  /**
   * The repeated digit sum of a whole number ≥ 0: its digits are added, and the sum's again
   * while it has more than one digit. One pass is always made, so 0 gives 0 and 7 gives 7.
   */
  static somme(n: number): number {
    let sum = n;
    do {
      sum = [...String(sum)].reduce((total, digit) => total + Number(digit), 0);
    } while (sum > 9);
    return sum;
  }

  /** The meaning of the numbers 1 to 9; any other number has none. */
  static significadoNr(n: number): string {
    return MEANINGS[n] ?? NO_MEANING;
  }
}
