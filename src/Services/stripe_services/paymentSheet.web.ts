import { initLocalPaymentSheet, intentIdOf, presentLocalPaymentSheet } from './localSheetHosts';
import { failed, type PaymentSheetResult, type PaymentSheetSetup } from './paymentSheetTypes';
import { sheetCatalogue } from './sheetCatalogue';

/**
 * With a publishable key the browser takes the card in the provider's own Payment Element;
 * without one it pays against the local test mode, whose intents only our own sheet confirms.
 * Nothing of the provider is loaded here: its React bindings (a chunk of their own on the web)
 * and Stripe.js come when a payment is shown.
 */
let publishableKey = '';
let prepared: PaymentSheetSetup | null = null;

export async function configurePaymentSheet(key: string): Promise<void> {
  publishableKey = key;
}

export async function initPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheetResult> {
  if (!publishableKey) return initLocalPaymentSheet(setup);
  if (!intentIdOf(setup.clientSecret)) return failed(sheetCatalogue().card_invalid_intent);
  prepared = setup;
  return {};
}

export async function presentPaymentSheet(): Promise<PaymentSheetResult> {
  if (!publishableKey) return presentLocalPaymentSheet();
  const setup = prepared;
  if (!setup) return failed(sheetCatalogue().card_not_prepared);
  prepared = null;
  const { presentStripeWebSheet } = await import('./StripeWebSheet');
  return presentStripeWebSheet(publishableKey, setup);
}
