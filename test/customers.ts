// Customers, their subscriptions and payments written straight into the back end the test
// installed, for the tests of the subscription dashboard and its detail page.
import { doc, getFirestore, setDoc, Timestamp, type DocumentData } from '../src/backend';

export interface CustomerSeed {
  readonly uid: string;
  /** The user document's fields; null leaves the customer without one. */
  readonly user?: DocumentData | null;
  /** The subscription document's fields, beside `id` and `userId`. */
  readonly subscription: DocumentData;
  /** Each payment's fields, beside `id` and `userId`. */
  readonly payments?: readonly DocumentData[];
}

/** A subscription renewed at that local date and time. */
export const renewedAt = (...parts: [number, number, number, number?, number?]) =>
  Timestamp.fromDate(new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0));

/** Writes a customer's user document, subscription (id `sub-<uid>`) and payments. */
export async function putCustomer({
  uid,
  user = { email: `${uid}@example.com`, name: uid, roles: 'USER' },
  subscription,
  payments = [],
}: CustomerSeed): Promise<void> {
  const firestore = getFirestore();
  if (user) await setDoc(doc(firestore, 'users', uid), user);
  const id = `sub-${uid}`;
  await setDoc(doc(firestore, 'subscriptions', id), { id, userId: uid, ...subscription });
  for (const [index, payment] of payments.entries()) {
    const paymentId = `${id}-payment-${index}`;
    await setDoc(doc(firestore, 'subscriptions', id, 'payments', paymentId), {
      id: paymentId,
      userId: uid,
      status: 'Paid',
      paymentDate: Timestamp.fromDate(new Date(2025, 0, 10 + index, 9, 30)),
      ...payment,
    });
  }
}
