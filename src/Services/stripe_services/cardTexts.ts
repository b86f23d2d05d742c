import { CURRENCY } from '../../../shared/subscriptions/plans';
import type { S } from '../../l10n/generated/S';

type CardErrorKey =
  | 'card_declined'
  | 'card_incorrect_number'
  | 'card_insufficient_funds'
  | 'card_invalid_cvc'
  | 'card_invalid_expiry_month'
  | 'card_invalid_expiry_year'
  | 'card_test_card_only';

/** The provider's error and decline codes (the card's form rules and the local test mode use them). */
const CARD_ERRORS: Readonly<Record<string, CardErrorKey>> = {
  card_declined: 'card_declined',
  incorrect_number: 'card_incorrect_number',
  invalid_number: 'card_incorrect_number',
  insufficient_funds: 'card_insufficient_funds',
  invalid_cvc: 'card_invalid_cvc',
  invalid_expiry_month: 'card_invalid_expiry_month',
  invalid_expiry_year: 'card_invalid_expiry_year',
  test_mode_live_card: 'card_test_card_only',
};

const ownCode = (code: unknown) =>
  typeof code === 'string' && Object.hasOwn(CARD_ERRORS, code) ? CARD_ERRORS[code] : undefined;

/**
 * The catalogue's text for a card error as the payment endpoint answers it (`code`, and
 * `decline_code` when the card was refused) or the card's form rules name it. The endpoint's
 * own words are English: they are never shown. An error of no known code could not be
 * confirmed.
 */
export function cardErrorText(s: S, error: { code?: unknown; decline_code?: unknown }): string {
  const key = ownCode(error.decline_code) ?? ownCode(error.code);
  return key ? s[key] : s.card_not_confirmed;
}

/** "Pay €4.99", "Payer 4,99 €": the pay button, the amount as the interface language writes it. */
export function payButtonText(s: S, cents: number, languageName: string): string {
  const amount = new Intl.NumberFormat(languageName.replace('_', '-'), {
    style: 'currency',
    currency: CURRENCY.toUpperCase(),
  }).format(cents / 100);
  return s.card_pay.replace('{amount}', amount);
}
