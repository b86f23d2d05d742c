import { cardDigits, cardFormProblem, type CardDetails } from '../../shared/payments/cardForm';

/**
 * How the local test mode answers a card, as the payment provider's test mode does for its
 * public test cards: the card number decides the outcome, any future expiry and any CVC pass.
 */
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

/** Checks the card's form first (as the provider does before charging), then charges it. */
export function chargeTestCard(card: CardDetails, now: Date): CardOutcome {
  const problem = cardFormProblem(card, now);
  if (problem) return { ok: false, ...problem };
  return TEST_CARDS[cardDigits(card.number)] ?? NOT_A_TEST_CARD;
}
