import { member, postPaymentForm } from './paymentApi';
import { initPaymentSheet, presentPaymentSheet } from './paymentSheet';

export const MERCHANT_DISPLAY_NAME = 'Videos KORVELLA';
export const NO_PAYMENT_INTENT = 'PaymentIntent non généré';
export const CANCELLED_BY_USER = "Le paiement a été annulé par l'utilisateur.";
const CURRENCY = 'eur';

/** The outcome of one card payment; `error` is a text for the user. */
export type PaymentResult = { success: true } | { success: false; error: string };

/**
 * Takes one card payment: asks our payment endpoint for a payment intent, shows the payment
 * sheet for it and reports how it ended. It records nothing; the caller does.
 */
export class StripeService {
  private static shared: StripeService | undefined;

  static get instance(): StripeService {
    return (StripeService.shared ??= new StripeService());
  }

  private constructor() {}

  /** Never fails: every failure comes back as `{ success: false, error }`. */
  async makePayement(amount: number): Promise<PaymentResult> {
    const clientSecret = await this.createPaymentIntent(amount);
    if (!clientSecret) return { success: false, error: NO_PAYMENT_INTENT };
    try {
      const setup = await initPaymentSheet({
        clientSecret,
        merchantDisplayName: MERCHANT_DISPLAY_NAME,
        amount,
      });
      if (setup.error) return { success: false, error: setup.error.message };
      const { error } = await presentPaymentSheet();
      if (!error) return { success: true };
      return {
        success: false,
        error: error.code === 'Canceled' ? CANCELLED_BY_USER : error.message,
      };
    } catch (error) {
      return { success: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * The client secret of a new payment intent for `amount` euro cents, or null when none could
   * be had: nobody signed in, the endpoint refused or could not be reached, or its answer
   * carried no text `client_secret`.
   */
  async createPaymentIntent(amount: number): Promise<string | null> {
    try {
      const answer = await postPaymentForm('/v1/payment_intents', {
        amount: String(amount),
        currency: CURRENCY,
      });
      const clientSecret = member(answer.body, 'client_secret');
      return answer.ok && typeof clientSecret === 'string' ? clientSecret : null;
    } catch {
      return null;
    }
  }
}
