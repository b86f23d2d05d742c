// An in-process back end with one signed-in customer, and helpers to seed and watch the
// subscription documents the tests read.
import {
  createUserWithEmailAndPassword,
  doc,
  FirestoreError,
  getAuth,
  getFirestore,
  installBackend,
  setDoc,
  Timestamp,
  type DocumentData,
} from '../src/backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../src/backend/adapters/memory/createMemoryBackend';
import type { Write } from '../shared/port/drivers';
import { findSubscription } from '../src/repositories/subscriptions';

export const DAY_MS = 24 * 60 * 60 * 1000;

/** A timestamp the given number of days from now (negative: in the past). */
export const daysFromNow = (days: number): Timestamp =>
  Timestamp.fromMillis(Date.now() + days * DAY_MS);

export interface Customer {
  readonly backend: MemoryBackend;
  readonly uid: string;
  /** Every write sent to the store since the last `clearWrites()`. */
  writes(): Write[];
  clearWrites(): void;
}

export async function signedInCustomer(email = 'client@example.com'): Promise<Customer> {
  const backend = createMemoryBackend();
  installBackend(backend);
  const { user } = await createUserWithEmailAndPassword(getAuth(), email, 'secret123');
  const commit = jest.spyOn(backend.documents, 'commit');
  return {
    backend,
    uid: user.uid,
    writes: () => commit.mock.calls.flatMap(([writes]) => [...writes]),
    clearWrites: () => commit.mockClear(),
  };
}

/** The subscription document the session holds for the signed-in user; null signed out. */
export async function signedInSubscription() {
  const user = getAuth().currentUser;
  return user ? findSubscription(user.uid) : null;
}

export async function putSubscription(
  customer: Customer,
  id: string,
  fields: DocumentData,
): Promise<void> {
  await setDoc(doc(getFirestore(), 'subscriptions', id), { id, userId: customer.uid, ...fields });
  customer.clearWrites();
}

export async function putPayment(
  customer: Customer,
  subscriptionId: string,
  id: string,
  fields: DocumentData,
): Promise<void> {
  await setDoc(doc(getFirestore(), 'subscriptions', subscriptionId, 'payments', id), {
    id,
    userId: customer.uid,
    ...fields,
  });
  customer.clearWrites();
}

/** The stored fields of a document, as the store holds them now. */
export function stored(customer: Customer, path: string): DocumentData | undefined {
  return customer.backend.engine.get(path)?.data;
}

/** A payment intent as the payment endpoint records it: succeeded and unrecorded by default. */
export async function putPaymentIntent(
  customer: Customer,
  id: string,
  fields: DocumentData = {},
): Promise<void> {
  await setDoc(doc(getFirestore(), 'payment_intents', id), {
    userId: customer.uid,
    amount: 499,
    currency: 'eur',
    status: 'succeeded',
    createdAt: Timestamp.now(),
    recordedIn: null,
    ...fields,
  });
  customer.clearWrites();
}

/** Makes the store refuse the next live query, as the access rules refuse one. */
export function refuseNextListen(customer: Customer): void {
  jest
    .spyOn(customer.backend.documents, 'listenQuery')
    .mockImplementationOnce((_spec, observer) => {
      observer.error(
        new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
      return () => {};
    });
}
