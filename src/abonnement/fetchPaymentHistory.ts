import type { DocumentReference } from '../backend';
import { readPaymentsNewestFirst } from '../repositories/payments';
import { errorText } from '../ui/errorText';
import { requiredInteger, requiredText, requiredTimestamp } from './fieldReaders';

/** One payment as the history shows it. */
export interface PaymentEntry {
  /** Euro cents. */
  readonly amount: number;
  readonly paymentDate: Date;
  readonly status: string;
}

export const HISTORY_FAILED = "Erreur lors de la récupération de l'historique des paiements : ";

/**
 * Reads the payments of the user's subscription (as the session holds it), newest first, and
 * hands them to `replace`. Nothing is handed over when there is no subscription, or
 * when any payment document has a field of the wrong type (the whole load then fails and is
 * written to the console), so the screen keeps the list it had.
 */
export async function fetchPaymentHistory(
  subscription: DocumentReference | null,
  replace: (entries: readonly PaymentEntry[]) => void,
): Promise<void> {
  try {
    if (!subscription) return;
    const payments = await readPaymentsNewestFirst(subscription);
    replace(
      payments.docs.map((payment) => ({
        amount: requiredInteger(payment.get('amount'), 'amount'),
        paymentDate: requiredTimestamp(payment.get('paymentDate'), 'paymentDate').toDate(),
        status: requiredText(payment.get('status'), 'status'),
      })),
    );
  } catch (error) {
    console.log(HISTORY_FAILED + errorText(error));
  }
}
