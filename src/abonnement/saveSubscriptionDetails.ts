import {
  collection,
  doc,
  getAuth,
  getFirestore,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentReference,
} from '../backend';
import { errorText } from '../ui/errorText';
import {
  ACTIVE,
  findSubscription,
  MONTHLY,
  PAID,
  PAYMENTS,
  SUBSCRIPTIONS,
} from './subscriptionDocument';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The paid period: 30 days for the monthly plan, 365 for any other. */
export const periodDays = (plan: string) => (plan === MONTHLY ? 30 : 365);

/** The end of the period paid now; it counts from the payment, not from the old renewal date. */
export const renewalAfterPayment = (plan: string): Timestamp =>
  Timestamp.fromMillis(Date.now() + periodDays(plan) * DAY_MS);

/** A failure to record a payment; its text form reads "Exception: …". */
export class SubscriptionSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubscriptionSaveError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How a failure reads inside another message: our own exceptions with their "Exception: ". */
export const failureText = (error: unknown) =>
  error instanceof SubscriptionSaveError ? error.toString() : errorText(error);

/**
 * Records a successful payment: the user's first subscription document goes "Actif" with a new
 * renewal date (created, with an id made on the device, when there is none), and a "Paid"
 * payment document is added under it. Any failure is rethrown as a `SubscriptionSaveError`
 * whose message starts with `failurePrefix` (the catalogue's "Unable to save subscription:").
 */
export async function saveSubscriptionDetails(
  plan: string,
  amount: number,
  failurePrefix: string,
): Promise<void> {
  try {
    const user = getAuth().currentUser;
    if (!user) throw new SubscriptionSaveError('Utilisateur non authentifié.');

    const existing = await findSubscription(user.uid);
    let subscription: DocumentReference;
    if (existing) {
      subscription = existing.ref;
      await updateDoc(subscription, {
        type: plan,
        status: ACTIVE,
        renewalDate: renewalAfterPayment(plan),
        updatedAt: Timestamp.now(),
      });
    } else {
      subscription = doc(collection(getFirestore(), SUBSCRIPTIONS));
      await setDoc(subscription, {
        id: subscription.id,
        userId: user.uid,
        type: plan,
        status: ACTIVE,
        renewalDate: renewalAfterPayment(plan),
        createdAt: Timestamp.now(),
      });
    }

    const payment = doc(collection(subscription, PAYMENTS));
    await setDoc(payment, {
      id: payment.id,
      userId: user.uid,
      amount,
      paymentDate: Timestamp.now(),
      status: PAID,
    });
  } catch (cause) {
    throw new SubscriptionSaveError(`${failurePrefix} ${failureText(cause)}`);
  }
}
