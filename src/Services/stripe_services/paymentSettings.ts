import { configurePaymentSheet } from './paymentSheet';

/**
 * Card-payment settings shared by the whole process. The publishable key is set once at
 * start-up and then applied; the payment sheet reads it back through `getPublishableKey`.
 */
let publishableKey = '';

export function setPublishableKey(key: string): void {
  publishableKey = key;
}

export function getPublishableKey(): string {
  return publishableKey;
}

/**
 * Hands the stored settings to the payment sheet. With a publishable key the provider's sheet
 * is set up; without one, payments go through our own sheet against the local test mode.
 */
export async function applySettings(): Promise<void> {
  await configurePaymentSheet(publishableKey);
}
