/** A card as typed into the payment sheet. */
export interface CardDetails {
  readonly number: string;
  readonly expMonth: string;
  /** Two or four digits. */
  readonly expYear: string;
  readonly cvc: string;
}

/** What is wrong with a card's form, in the payment provider's words and codes. */
export interface CardProblem {
  readonly code: string;
  readonly param: 'number' | 'exp_month' | 'exp_year' | 'cvc';
  readonly message: string;
}

/** The digits of a card number, without the spaces or dashes it may be typed with. */
export const cardDigits = (number: string) => number.replace(/[\s-]/g, '');

/** The Luhn checksum that every card number carries in its last digit. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The first problem of a card's form, or null: a number of 13 to 19 digits with a valid
 * checksum, an expiry month 1-12 of this month or later, and a CVC of 3 or 4 digits. The sheet
 * checks it before sending and the endpoint again before charging.
 */
export function cardFormProblem(card: CardDetails, now: Date): CardProblem | null {
  const digits = cardDigits(card.number);
  if (!/^\d{13,19}$/.test(digits) || !passesLuhn(digits)) {
    return { code: 'incorrect_number', param: 'number', message: 'Your card number is incorrect.' };
  }
  const month = /^\d{1,2}$/.test(card.expMonth) ? Number(card.expMonth) : 0;
  if (month < 1 || month > 12) {
    return {
      code: 'invalid_expiry_month',
      param: 'exp_month',
      message: "Your card's expiration month is invalid.",
    };
  }
  const year = /^(\d{2}|\d{4})$/.test(card.expYear) ? Number(card.expYear.padStart(4, '20')) : 0;
  if (year * 12 + month - 1 < now.getFullYear() * 12 + now.getMonth()) {
    return {
      code: 'invalid_expiry_year',
      param: 'exp_year',
      message: "Your card's expiration year is invalid.",
    };
  }
  if (!/^\d{3,4}$/.test(card.cvc)) {
    return { code: 'invalid_cvc', param: 'cvc', message: "Your card's security code is invalid." };
  }
  return null;
}
