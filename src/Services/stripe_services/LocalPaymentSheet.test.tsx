import { act, render, screen } from '../../../test/render';
import { setCurrentLanguageName } from '../../l10n/generated/currentLanguage';
import { initLocalPaymentSheet, presentLocalPaymentSheet } from './localSheetHosts';
import type { PaymentSheetResult } from './paymentSheetTypes';
import { formatCardNumber, formatExpiry, LocalPaymentSheetHost } from './LocalPaymentSheet';

const setup = {
  clientSecret: 'pi_A1_secret_B2',
  merchantDisplayName: 'Videos KORVELLA',
  amount: 499,
};

describe('our payment sheet', () => {
  it.each([
    ['4242424242424242', '4242 4242 4242 4242'],
    ['4242-4242 42', '4242 4242 42'],
    ['40000000000000020000000', '4000 0000 0000 0002 000'],
  ])('shows the card number %s as %s', (typed, shown) => {
    expect(formatCardNumber(typed)).toBe(shown);
  });

  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12 / 3'],
    ['12/345', '12 / 34'],
  ])('shows the expiry %s as %s', (typed, shown) => {
    expect(formatExpiry(typed)).toBe(shown);
  });

  describe.each([
    [
      'en_US',
      'This payment cannot be taken: its reference is not valid.',
      'The payment form cannot be shown here.',
      'The payment form was not prepared. Please try again.',
    ],
    [
      'fr',
      "Ce paiement ne peut pas être effectué : sa référence n'est pas valide.",
      "Le formulaire de paiement ne peut pas s'afficher ici.",
      "Le formulaire de paiement n'a pas été préparé. Veuillez réessayer.",
    ],
    [
      'pt',
      'Este pagamento não pode ser feito: a sua referência não é válida.',
      'O formulário de pagamento não pode ser exibido aqui.',
      'O formulário de pagamento não foi preparado. Tente novamente.',
    ],
  ])('set up in %s', (language, invalid, notShown, notPrepared) => {
    beforeEach(() => setCurrentLanguageName(language));
    afterEach(() => setCurrentLanguageName('en_US'));

    it('refuses a client secret that is not an intent of ours, without showing it', async () => {
      expect(await initLocalPaymentSheet({ ...setup, clientSecret: 'seti_123' })).toEqual({
        error: { code: 'Failed', message: invalid },
      });
    });

    it('fails rather than waiting when no host can show it', async () => {
      await initLocalPaymentSheet(setup);
      expect(await presentLocalPaymentSheet()).toEqual({
        error: { code: 'Failed', message: notShown },
      });
    });

    it('fails when shown without being set up', async () => {
      expect(await presentLocalPaymentSheet()).toEqual({
        error: { code: 'Failed', message: notPrepared },
      });
    });
  });

  it('counts as cancelled when its host goes away while it is open', async () => {
    const { unmount } = render(<LocalPaymentSheetHost />);
    await initLocalPaymentSheet(setup);
    let result: Promise<PaymentSheetResult> | undefined;
    await act(async () => {
      result = presentLocalPaymentSheet();
    });
    expect(screen.getByText('Pay €4.99')).toBeOnTheScreen();

    unmount();

    expect(await result).toEqual({ error: expect.objectContaining({ code: 'Canceled' }) });
  });
});
