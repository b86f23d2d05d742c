/**
 * @jest-environment jsdom
 */
import { loadStripe } from '@stripe/stripe-js/pure';
import { act } from 'react';

import { setCurrentLanguageName } from '../../l10n/generated/currentLanguage';
import { configurePaymentSheet, initPaymentSheet, presentPaymentSheet } from './paymentSheet.web';
import type { PaymentSheetResult } from './paymentSheetTypes';

// The provider's library and elements, as far as the sheet uses them: no network, no Stripe.js.
const confirmPayment = jest.fn();
const mockElementsOptions: unknown[] = [];
let mockLoadError: ((event: { error: { message?: string } }) => void) | undefined;
const mockStripe = { confirmPayment };
const mockElements = { kind: 'elements' };

jest.mock('@stripe/stripe-js/pure', () => ({ loadStripe: jest.fn() }));
jest.mock('@stripe/react-stripe-js', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  return {
    Elements: ({ options, children }: { options: unknown; children: unknown }) => {
      mockElementsOptions.push(options);
      return children;
    },
    PaymentElement: (props: { onLoadError: typeof mockLoadError }) => {
      mockLoadError = props.onLoadError;
      return createElement('div', { 'data-testid': 'payment-element' });
    },
    useStripe: () => mockStripe,
    useElements: () => mockElements,
  };
});

const KEY = ['pk', 'test', 'webSheetKey0123'].join('_');
const SETUP = {
  clientSecret: 'pi_Web123_secret_Abc456',
  merchantDisplayName: 'Videos KORVELLA',
  amount: 4999,
};
const load = jest.mocked(loadStripe);

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/** Opens the sheet for SETUP and waits until its form is drawn; gives how the sheet ends. */
async function openSheet(): Promise<{ result: Promise<PaymentSheetResult> }> {
  expect(await initPaymentSheet(SETUP)).toEqual({});
  let result!: Promise<PaymentSheetResult>;
  await act(async () => {
    result = presentPaymentSheet();
  });
  await act(async () => {});
  expect(byTestId('stripe-sheet')).not.toBeNull();
  // Wrapped: awaiting a promise that resolves to a promise would wait for the sheet to end.
  return { result };
}

async function press(id: string) {
  await act(async () => {
    byTestId(id)?.click();
  });
}

beforeEach(async () => {
  load.mockReset().mockResolvedValue(mockStripe as never);
  confirmPayment.mockReset();
  mockElementsOptions.length = 0;
  setCurrentLanguageName('fr');
  await configurePaymentSheet(KEY);
});
afterEach(() => configurePaymentSheet(''));

describe('the web payment sheet with a publishable key', () => {
  it('loads nothing of the provider at start-up, only when a payment is shown', async () => {
    expect(load).not.toHaveBeenCalled();
    await initPaymentSheet(SETUP);
    expect(load).not.toHaveBeenCalled();
  });

  it("confirms the intent in the provider's element, in the interface's language, and succeeds", async () => {
    confirmPayment.mockResolvedValue({ paymentIntent: { id: 'pi_Web123', status: 'succeeded' } });
    const { result } = await openSheet();

    expect(load).toHaveBeenCalledWith(KEY);
    expect(mockElementsOptions.at(-1)).toEqual({ clientSecret: SETUP.clientSecret, locale: 'fr' });
    expect(byTestId('stripe-sheet')?.textContent).toContain('Videos KORVELLA');
    expect(byTestId('stripe-sheet-pay')?.textContent).toBe('Payer 49,99\u00a0€');
    expect(byTestId('stripe-sheet-close')?.getAttribute('aria-label')).toBe('Fermer');

    await press('stripe-sheet-pay');

    expect(confirmPayment).toHaveBeenCalledWith({
      elements: mockElements,
      redirect: 'if_required',
      confirmParams: { return_url: window.location.href },
    });
    expect(await result).toEqual({});
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it.each([
    ['en', 'Pay €49.99'],
    ['es', 'Pagar 49,99\u00a0€'],
    ['pt_BR', 'Pagar €\u00a049,99'],
  ])('names the amount on its pay button in %s', async (language, text) => {
    setCurrentLanguageName(language);
    await openSheet();
    expect(mockElementsOptions.at(-1)).toMatchObject({ locale: language.slice(0, 2) });
    expect(byTestId('stripe-sheet-pay')?.textContent).toBe(text);
    await press('stripe-sheet-close');
  });

  it.each([
    [
      'a declined card',
      { error: { type: 'card_error', message: 'Your card was declined.' } },
      'Your card was declined.',
    ],
    [
      'an intent left unpaid',
      { paymentIntent: { id: 'pi_Web123', status: 'requires_payment_method' } },
      "Le paiement n'a pas abouti.",
    ],
  ])('ends with the text of %s', async (_case, answer, message) => {
    confirmPayment.mockResolvedValue(answer);
    const { result } = await openSheet();
    await press('stripe-sheet-pay');
    expect(await result).toEqual({ error: { code: 'Failed', message } });
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it('stays open on an incomplete card, and closing it is a cancellation', async () => {
    confirmPayment.mockResolvedValue({
      error: { type: 'validation_error', message: 'Your card number is incomplete.' },
    });
    const { result } = await openSheet();
    await press('stripe-sheet-pay');
    expect(byTestId('stripe-sheet')).not.toBeNull();

    await press('stripe-sheet-close');
    expect(await result).toEqual({
      error: { code: 'Canceled', message: 'The payment flow has been canceled' },
    });
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it("fails with the element's text when it cannot load for the intent", async () => {
    const { result } = await openSheet();
    await act(async () => mockLoadError?.({ error: { message: 'No such payment_intent.' } }));
    expect(await result).toEqual({ error: { code: 'Failed', message: 'No such payment_intent.' } });
  });

  it.each([
    ['is refused by the page', () => load.mockRejectedValue(new Error('blocked'))],
    ['gives no provider', () => load.mockResolvedValue(null)],
  ])('fails without a sheet when Stripe.js %s', async (_case, arrange) => {
    arrange();
    await initPaymentSheet(SETUP);
    expect(await presentPaymentSheet()).toEqual({
      error: {
        code: 'Failed',
        message: "Le formulaire de carte n'a pas pu être chargé. Veuillez réessayer.",
      },
    });
    expect(byTestId('stripe-sheet')).toBeNull();
  });

  it.each([
    ['fr', "Ce paiement ne peut pas être effectué : sa référence n'est pas valide."],
    ['en_US', 'This payment cannot be taken: its reference is not valid.'],
  ])(
    'refuses in %s a client secret that is none, before anything is shown, without showing it',
    async (language, message) => {
      setCurrentLanguageName(language);
      expect(await initPaymentSheet({ ...SETUP, clientSecret: 'nonsense' })).toEqual({
        error: { code: 'Failed', message },
      });
    },
  );
});

describe('the web payment sheet without a publishable key', () => {
  it('is our own sheet against the local test mode, and never loads Stripe.js', async () => {
    await configurePaymentSheet('');
    expect(await initPaymentSheet(SETUP)).toEqual({});
    // No host of our own sheet is drawn in this test: it says so rather than wait.
    expect(await presentPaymentSheet()).toEqual({
      error: { code: 'Failed', message: "Le formulaire de paiement ne peut pas s'afficher ici." },
    });
    expect(load).not.toHaveBeenCalled();
  });
});
