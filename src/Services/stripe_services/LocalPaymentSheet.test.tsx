import { act, render, screen } from '../../../test/render';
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

  it('refuses a client secret that is not an intent of ours', async () => {
    expect(await initLocalPaymentSheet({ ...setup, clientSecret: 'seti_123' })).toEqual({
      error: { code: 'Failed', message: 'Invalid Payment Intent client secret: seti_123' },
    });
  });

  it('fails rather than waiting when no host can show it', async () => {
    await initLocalPaymentSheet(setup);
    expect(await presentLocalPaymentSheet()).toEqual({
      error: { code: 'Failed', message: 'The payment sheet cannot be shown here.' },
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
