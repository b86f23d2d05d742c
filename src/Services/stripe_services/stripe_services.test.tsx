import {
  initPaymentSheet as initProviderSheet,
  initStripe,
  presentPaymentSheet as presentProviderSheet,
} from '@stripe/stripe-react-native';

import { getAuth, signOut } from '../../backend';
import { signedInCustomer, type Customer } from '../../../test/subscriptions';
import { act, fireEvent, render, screen } from '../../../test/render';
import { LocalPaymentSheetHost } from './LocalPaymentSheet';
import { configurePaymentSheet } from './paymentSheet';
import { CANCELLED_BY_USER, NO_PAYMENT_INTENT, StripeService } from './stripe_services';

const API = 'http://payments.test';
const CLIENT_SECRET = 'pi_Local123_secret_Abc456';

type Answer = { status: number; body: unknown } | Error;

let customer: Customer;
let answers: Answer[];
const fetchMock = jest.fn(async (_url: string, _init: RequestInit) => {
  const answer = answers.shift() ?? new Error('unexpected request');
  if (answer instanceof Error) throw answer;
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    json: async () => answer.body,
  };
});

const intentCreated: Answer = {
  status: 200,
  body: { id: 'pi_Local123', client_secret: CLIENT_SECRET },
};
const intentSucceeded: Answer = { status: 200, body: { id: 'pi_Local123', status: 'succeeded' } };

beforeEach(async () => {
  process.env.EXPO_PUBLIC_PAYMENT_API_URL = `${API}/`;
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  answers = [];
  customer = await signedInCustomer();
});

afterEach(async () => {
  delete process.env.EXPO_PUBLIC_PAYMENT_API_URL;
  await configurePaymentSheet('');
});

/** Waits for a payment inside act(), so that the sheet closing is drawn before the test goes on. */
async function settled<T>(payment: Promise<T>): Promise<T> {
  let outcome: T | undefined;
  await act(async () => {
    outcome = await payment;
  });
  return outcome as T;
}

const request = (index: number) => {
  const [url, init] = fetchMock.mock.calls[index];
  return { url, ...init, body: Object.fromEntries(new URLSearchParams(String(init.body))) };
};

describe('createPaymentIntent', () => {
  it.each([499, 4999])(
    'asks our endpoint for %i cents in euros as the signed-in user',
    async (amount) => {
      answers = [intentCreated];

      expect(await StripeService.instance.createPaymentIntent(amount)).toEqual({
        id: 'pi_Local123',
        clientSecret: CLIENT_SECRET,
      });

      expect(request(0)).toEqual({
        url: `${API}/v1/payment_intents`,
        method: 'POST',
        headers: {
          Authorization: `Bearer memory:${customer.uid}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: { amount: String(amount), currency: 'eur' },
      });
    },
  );

  it('is one service for the whole process', () => {
    expect(StripeService.instance).toBe(StripeService.instance);
  });
});

describe('makePayement', () => {
  it.each<[string, Answer]>([
    ['the endpoint refuses the request', { status: 401, body: { error: { message: 'no token' } } }],
    ['the endpoint cannot be reached', new TypeError('Network request failed')],
    ['the answer has no client secret', { status: 200, body: { id: 'pi_1' } }],
    ['the client secret is not text', { status: 200, body: { id: 'pi_1', client_secret: 42 } }],
    ['the answer has no intent id', { status: 200, body: { client_secret: CLIENT_SECRET } }],
    ['the answer is not JSON', { status: 502, body: undefined }],
  ])('reports "PaymentIntent non généré" when %s, without a sheet', async (_label, answer) => {
    answers = [answer];
    render(<LocalPaymentSheetHost />);

    expect(await StripeService.instance.makePayement(499)).toEqual({
      success: false,
      error: NO_PAYMENT_INTENT,
    });
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('asks for no intent when nobody is signed in', async () => {
    await signOut(getAuth());
    expect(await StripeService.instance.makePayement(499)).toEqual({
      success: false,
      error: NO_PAYMENT_INTENT,
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  describe('with our own sheet', () => {
    async function payWith(number: string) {
      render(<LocalPaymentSheetHost />);
      const result = StripeService.instance.makePayement(4999);
      await screen.findByTestId('payment-sheet');
      expect(screen.getByText('Pay €49.99')).toBeTruthy();
      expect(screen.getByText('Videos KORVELLA')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), number);
      fireEvent.changeText(screen.getByTestId('payment-sheet-expiry'), '1234');
      fireEvent.changeText(screen.getByTestId('payment-sheet-cvc'), '123');
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
      return settled(result);
    }

    it('succeeds when the endpoint confirms the card, naming the intent', async () => {
      answers = [intentCreated, intentSucceeded, intentSucceeded];

      expect(await payWith('4242 4242 4242 4242')).toEqual({
        success: true,
        paymentIntentId: 'pi_Local123',
      });

      expect(request(1)).toMatchObject({
        url: `${API}/v1/payment_intents/pi_Local123/confirm`,
        headers: { Authorization: `Bearer memory:${customer.uid}` },
        body: {
          client_secret: CLIENT_SECRET,
          number: '4242424242424242',
          exp_month: '12',
          exp_year: '34',
          cvc: '123',
        },
      });
      expect(screen.queryByTestId('payment-sheet')).toBeNull();
    });

    it.each<[string, Answer]>([
      ['answers', intentSucceeded],
      ['refuses', { status: 404, body: { error: { message: 'No such payment_intent' } } }],
      ['cannot be reached', new TypeError('Network request failed')],
    ])(
      'has the endpoint look the paid intent up again, and succeeds whether it %s',
      async (_label, lookUp) => {
        answers = [intentCreated, intentSucceeded, lookUp];

        expect(await payWith('4242 4242 4242 4242')).toMatchObject({ success: true });

        expect(fetchMock).toHaveBeenCalledTimes(3);
        expect(fetchMock.mock.calls[2]).toEqual([
          `${API}/v1/payment_intents/pi_Local123`,
          { method: 'GET', headers: { Authorization: `Bearer memory:${customer.uid}` } },
        ]);
      },
    );

    it.each([
      ['generic_decline', 'Your card was declined.'],
      ['insufficient_funds', 'Your card has insufficient funds.'],
    ])("reports the sheet's own text for a card refused as %s", async (declineCode, message) => {
      answers = [
        intentCreated,
        {
          status: 402,
          body: {
            error: {
              type: 'card_error',
              code: 'card_declined',
              decline_code: declineCode,
              message,
            },
          },
        },
      ];

      expect(await payWith('4000 0000 0000 0002')).toEqual({ success: false, error: message });
    });

    it('reports a cancellation when the sheet is closed, and confirms nothing', async () => {
      answers = [intentCreated];
      render(<LocalPaymentSheetHost />);
      const result = StripeService.instance.makePayement(499);
      fireEvent.press(await screen.findByTestId('payment-sheet-close'));

      expect(await settled(result)).toEqual({ success: false, error: CANCELLED_BY_USER });
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('points out a mistyped card number without sending it', async () => {
      answers = [intentCreated];
      render(<LocalPaymentSheetHost />);
      void StripeService.instance.makePayement(499);
      await screen.findByTestId('payment-sheet');
      fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), '4242424242424241');
      fireEvent.changeText(screen.getByTestId('payment-sheet-expiry'), '1234');
      fireEvent.changeText(screen.getByTestId('payment-sheet-cvc'), '123');
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));

      expect(screen.getByTestId('payment-sheet-problem')).toHaveTextContent(
        'Your card number is incorrect.',
      );
      expect(fetchMock).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId('payment-sheet-close'));
    });
  });

  describe('with our own sheet in the interface language', () => {
    const refusal = (code: string, declineCode?: string): Answer => ({
      status: 402,
      body: {
        error: { type: 'card_error', code, decline_code: declineCode, message: 'In English' },
      },
    });

    async function openSheet(languageCode: string) {
      answers = [intentCreated];
      render(<LocalPaymentSheetHost />, { language: { languageCode } });
      const result = StripeService.instance.makePayement(499);
      await screen.findByTestId('payment-sheet');
      // Wrapped: awaiting a promise that resolves to a promise would wait for the payment.
      return { result };
    }

    function typeCard(number: string, expiry = '1234') {
      fireEvent.changeText(screen.getByTestId('payment-sheet-card-number'), number);
      fireEvent.changeText(screen.getByTestId('payment-sheet-expiry'), expiry);
      fireEvent.changeText(screen.getByTestId('payment-sheet-cvc'), '123');
      fireEvent.press(screen.getByTestId('payment-sheet-pay'));
    }

    it.each([
      [
        'fr',
        'MODE TEST',
        'Informations de la carte',
        'Numéro de carte',
        'MM / AA',
        'Payer 4,99\u00a0€',
      ],
      [
        'es',
        'MODO DE PRUEBA',
        'Datos de la tarjeta',
        'Número de tarjeta',
        'MM / AA',
        'Pagar 4,99\u00a0€',
      ],
      [
        'pt',
        'MODO DE TESTE',
        'Dados do cartão',
        'Número do cartão',
        'MM / AA',
        'Pagar €\u00a04,99',
      ],
    ])('speaks %s', async (languageCode, testMode, label, number, expiry, pay) => {
      await openSheet(languageCode);
      expect(screen.getByText(testMode)).toBeOnTheScreen();
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByTestId('payment-sheet-card-number').props.placeholder).toBe(number);
      expect(screen.getByTestId('payment-sheet-expiry').props.placeholder).toBe(expiry);
      expect(screen.getByText(pay)).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('payment-sheet-close'));
    });

    it.each<[string, Answer, string]>([
      [
        'a declined card',
        refusal('card_declined', 'generic_decline'),
        'Votre carte a été refusée.',
      ],
      [
        'a card without funds',
        refusal('card_declined', 'insufficient_funds'),
        'Le solde de votre carte est insuffisant.',
      ],
      [
        'a real card in test mode',
        refusal('card_declined', 'test_mode_live_card'),
        'Votre carte a été refusée. Votre demande était en mode test, mais utilisait une carte réelle.',
      ],
      [
        'an intent the endpoint does not know',
        { status: 404, body: { error: { code: 'resource_missing', message: 'No such intent' } } },
        "Le paiement n'a pas pu être confirmé. Veuillez réessayer.",
      ],
      [
        'an endpoint that cannot be reached',
        new TypeError('Network request failed'),
        "Le paiement n'a pas pu être confirmé. Veuillez réessayer.",
      ],
    ])("tells %s in French, never in the endpoint's words", async (_label, answer, text) => {
      const { result } = await openSheet('fr');
      answers.push(answer);
      typeCard('4000 0000 0000 0002');
      expect(await settled(result)).toEqual({ success: false, error: text });
    });

    it.each([
      ['a mistyped number', '4242424242424241', '1234', 'El número de su tarjeta es incorrecto.'],
      ['a month 13', '4242424242424242', '1334', 'El mes de caducidad de su tarjeta no es válido.'],
      [
        'a past year',
        '4242424242424242',
        '1220',
        'El año de caducidad de su tarjeta no es válido.',
      ],
    ])('points out %s in Spanish without sending it', async (_label, number, expiry, text) => {
      await openSheet('es');
      typeCard(number, expiry);
      expect(screen.getByTestId('payment-sheet-problem')).toHaveTextContent(text);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByTestId('payment-sheet-close'));
    });
  });

  describe("with the provider's sheet", () => {
    beforeEach(async () => {
      await configurePaymentSheet('pk_test_publishable');
      answers = [intentCreated];
    });

    it('is set up with the publishable key and the intent', async () => {
      jest.mocked(presentProviderSheet).mockResolvedValueOnce({});
      answers.push(intentSucceeded);

      expect(await StripeService.instance.makePayement(499)).toEqual({
        success: true,
        paymentIntentId: 'pi_Local123',
      });
      expect(initStripe).toHaveBeenCalledWith({ publishableKey: 'pk_test_publishable' });
      expect(initProviderSheet).toHaveBeenCalledWith({
        paymentIntentClientSecret: CLIENT_SECRET,
        merchantDisplayName: 'Videos KORVELLA',
        customFlow: false,
        allowsDelayedPaymentMethods: false,
      });
    });

    it.each([
      [
        'a cancellation',
        { code: 'Canceled', message: 'The payment flow has been canceled' },
        CANCELLED_BY_USER,
      ],
      [
        'a declined card',
        { code: 'Failed', message: 'Card declined', localizedMessage: 'Your card was declined.' },
        'Your card was declined.',
      ],
    ])('reports %s', async (_label, error, text) => {
      jest.mocked(presentProviderSheet).mockResolvedValueOnce({ error } as never);
      expect(await StripeService.instance.makePayement(499)).toEqual({
        success: false,
        error: text,
      });
    });

    it('reports a sheet that fails to set up, without showing it', async () => {
      jest.mocked(initProviderSheet).mockResolvedValueOnce({
        error: { code: 'Failed', message: 'No such payment_intent' },
      } as never);
      jest.mocked(presentProviderSheet).mockClear();

      expect(await StripeService.instance.makePayement(499)).toEqual({
        success: false,
        error: 'No such payment_intent',
      });
      expect(presentProviderSheet).not.toHaveBeenCalled();
    });
  });
});
