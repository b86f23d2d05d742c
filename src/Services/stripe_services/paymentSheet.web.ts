import { initLocalPaymentSheet, presentLocalPaymentSheet } from './localSheetHosts';
import type { PaymentSheetResult, PaymentSheetSetup } from './paymentSheetTypes';

/** The provider's sheet is native only: the browser always gets our own sheet. */
export async function configurePaymentSheet(_publishableKey: string): Promise<void> {}

export function initPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheetResult> {
  return initLocalPaymentSheet(setup);
}

export function presentPaymentSheet(): Promise<PaymentSheetResult> {
  return presentLocalPaymentSheet();
}
