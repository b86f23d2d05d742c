/**
 * How the local test mode answers a card, as the payment provider's test mode does for its
 * public test cards: the card number decides the outcome, any future expiry and any CVC pass.
 */
export interface CardDetails {
  readonly number: string;
  readonly expMonth: string;
  readonly expYear: string;
  readonly cvc: string;
}

export type CardOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly code: string;
      readonly declineCode?: string;
      readonly param?: string;
      readonly message: string;
    };

const DECLINED = 'Your card was declined.';

/** Test numbers with their outcomes; any other valid number is refused as not a test card. */
const TEST_CARDS: Record<string, CardOutcome> = {
  '4242424242424242': { ok: true },
  '5555555555554444': { ok: true },
  '4000000000000002': {
    ok: false,
    code: 'card_declined',
    declineCode: 'generic_decline',
    message: DECLINED,
  },
  '4000000000009995': {
    ok: false,
    code: 'card_declined',
    declineCode: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
};

const NOT_A_TEST_CARD: CardOutcome = {
  ok: false,
  code: 'card_declined',
  declineCode: 'test_mode_live_card',
  message: `${DECLINED} Your request was in test mode, but used a non test card.`,
};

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

function refused(code: string, param: string, message: string): CardOutcome {
  return { ok: false, code, param, message };
}

/** Checks the card's form first (as the provider does before charging), then charges it. */
export function chargeTestCard(card: CardDetails, now: Date): CardOutcome {
  const number = card.number.replace(/[\s-]/g, '');
  if (!/^\d{13,19}$/.test(number) || !passesLuhn(number)) {
    return refused('incorrect_number', 'number', 'Your card number is incorrect.');
  }
  const month = /^\d{1,2}$/.test(card.expMonth) ? Number(card.expMonth) : 0;
  if (month < 1 || month > 12) {
    return refused('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
  }
  const year = /^\d{2}$|^\d{4}$/.test(card.expYear) ? Number(card.expYear.padStart(4, '20')) : 0;
  const thisMonth = now.getFullYear() * 12 + now.getMonth();
  if (year * 12 + month - 1 < thisMonth) {
    return refused('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
  }
  if (!/^\d{3,4}$/.test(card.cvc)) {
    return refused('invalid_cvc', 'cvc', "Your card's security code is invalid.");
  }
  return TEST_CARDS[number] ?? NOT_A_TEST_CARD;
}
