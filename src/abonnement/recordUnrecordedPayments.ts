import { collection, getAuth, getDocs, getFirestore, query, Timestamp, where } from '../backend';
import { saveSubscriptionDetails } from './saveSubscriptionDetails';
import { PAYMENT_INTENTS, PLANS, SUCCEEDED } from './subscriptionDocument';

const createdMillis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * Records the signed-in user's payments that succeeded but were never recorded (the app was
 * closed, or the record failed, after the card was charged), oldest first, each with the same
 * writes as a payment made now. The store marks each intent recorded in the same batch, so
 * each is recorded once. Gives how many were recorded; a failure is thrown as a
 * `SubscriptionSaveError`, and the intents not yet recorded stay for the next opening.
 */
export async function recordUnrecordedPayments(failurePrefix: string): Promise<number> {
  const user = getAuth().currentUser;
  if (!user) return 0;
  const intents = await getDocs(
    query(
      collection(getFirestore(), PAYMENT_INTENTS),
      where('userId', '==', user.uid),
      where('status', '==', SUCCEEDED),
      where('recordedIn', '==', null),
    ),
  );
  const oldestFirst = [...intents.docs].sort(
    (a, b) => createdMillis(a.get('createdAt')) - createdMillis(b.get('createdAt')),
  );
  let recorded = 0;
  for (const intent of oldestFirst) {
    const paid = PLANS.find(({ amount }) => amount === intent.get('amount'));
    // The endpoint takes only the plans' prices; anything else is not a subscription payment.
    if (!paid) continue;
    await saveSubscriptionDetails(paid.plan, paid.amount, failurePrefix, intent.id);
    recorded += 1;
  }
  return recorded;
}
