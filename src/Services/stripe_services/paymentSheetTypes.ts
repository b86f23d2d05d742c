/** What the payment sheet is set up with before it is shown. */
export interface PaymentSheetSetup {
  readonly clientSecret: string;
  readonly merchantDisplayName: string;
  /** Euro cents; our own sheet shows it on its pay button, the provider's reads the intent. */
  readonly amount: number;
}

/** How the sheet ended, shaped like the provider's results: no error means it completed. */
export interface PaymentSheetResult {
  readonly error?: PaymentSheetFailure;
}

export interface PaymentSheetFailure {
  /** "Canceled" when the user closed the sheet, "Failed" for anything else. */
  readonly code: 'Canceled' | 'Failed';
  /** The sheet's own text for the failure, e.g. "Your card was declined.". */
  readonly message: string;
}

export const failed = (message: string): PaymentSheetResult => ({
  error: { code: 'Failed', message },
});
export const canceled = (message = 'The payment flow has been canceled'): PaymentSheetResult => ({
  error: { code: 'Canceled', message },
});
