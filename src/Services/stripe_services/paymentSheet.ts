import {
  initPaymentSheet as initProviderSheet,
  initStripe,
  type PaymentSheetError,
  presentPaymentSheet as presentProviderSheet,
  type StripeError,
} from '@stripe/stripe-react-native';

import { initLocalPaymentSheet, presentLocalPaymentSheet } from './localSheetHosts';
import type { PaymentSheetResult, PaymentSheetSetup } from './paymentSheetTypes';

/**
 * The provider's sheet needs the publishable key set at start-up. A build without one pays
 * against the local test mode, whose intents only our own sheet can confirm.
 */
let useProviderSheet = false;

export async function configurePaymentSheet(publishableKey: string): Promise<void> {
  useProviderSheet = publishableKey !== '';
  if (useProviderSheet) await initStripe({ publishableKey });
}

function resultOf(error: StripeError<PaymentSheetError> | undefined): PaymentSheetResult {
  if (!error) return {};
  // Compared as text (PaymentSheetError.Canceled is "Canceled"): the SDK's Jest mock has no enums.
  const code = String(error.code) === 'Canceled' ? 'Canceled' : 'Failed';
  return { error: { code, message: error.localizedMessage || error.message } };
}

export async function initPaymentSheet(setup: PaymentSheetSetup): Promise<PaymentSheetResult> {
  if (!useProviderSheet) return initLocalPaymentSheet(setup);
  const { error } = await initProviderSheet({
    paymentIntentClientSecret: setup.clientSecret,
    merchantDisplayName: setup.merchantDisplayName,
    customFlow: false,
    allowsDelayedPaymentMethods: false,
  });
  return resultOf(error);
}

export async function presentPaymentSheet(): Promise<PaymentSheetResult> {
  if (!useProviderSheet) return presentLocalPaymentSheet();
  const { error } = await presentProviderSheet();
  return resultOf(error);
}
