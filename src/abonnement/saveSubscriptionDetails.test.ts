import { getAuth, signOut, Timestamp } from '../backend';
import {
  DAY_MS,
  daysFromNow,
  putPaymentIntent,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import { saveSubscriptionDetails, SubscriptionSaveError } from './saveSubscriptionDetails';

const PREFIX = 'Unable to save subscription:';
let customer: Customer;

const INTENT = 'pi_Paid123';

beforeEach(async () => {
  customer = await signedInCustomer();
  await putPaymentIntent(customer, INTENT);
});

/** The documents under a path prefix, by path. */
const documentsUnder = (prefix: string) =>
  Object.fromEntries(
    [...customer.backend.engine.documents()]
      .filter((document) => document.path.startsWith(prefix))
      .map((document) => [document.path, document.data]),
  );

const millisFromNow = (value: unknown) => (value as Timestamp).toMillis() - Date.now();

describe('saveSubscriptionDetails', () => {
  it.each([
    ['Mensuel', 499, 30],
    ['Annuel', 4999, 365],
  ])('creates the first subscription for %s with its payment', async (plan, amount, days) => {
    await saveSubscriptionDetails(plan, amount, PREFIX, INTENT);

    const documents = Object.entries(documentsUnder('subscriptions/'));
    expect(documents).toHaveLength(2);
    const [[subscriptionPath, subscription], [paymentPath, payment]] = documents.sort(
      ([a], [b]) => a.length - b.length,
    );
    const id = subscriptionPath.split('/')[1];
    expect(subscription).toEqual({
      id,
      userId: customer.uid,
      type: plan,
      status: 'Actif',
      renewalDate: expect.any(Timestamp),
      createdAt: expect.any(Timestamp),
      paymentId: INTENT,
    });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(millisFromNow(subscription.renewalDate) / DAY_MS).toBeCloseTo(days, 2);
    expect(paymentPath).toBe(`${subscriptionPath}/payments/${INTENT}`);
    expect(stored(customer, `payment_intents/${INTENT}`)?.recordedIn).toBe(id);
    // One batch, so that the store sees the payment with what it pays for.
    expect(customer.backend.documents.commit).toHaveBeenCalledTimes(1);
    expect(payment).toEqual({
      id: INTENT,
      userId: customer.uid,
      amount,
      paymentDate: expect.any(Timestamp),
      status: 'Paid',
    });
  });

  it('renews the existing document from the payment, keeping its id and creation date', async () => {
    const createdAt = Timestamp.fromDate(new Date(2024, 0, 1));
    await putSubscription(customer, 'sub-1', {
      type: 'Mensuel',
      status: 'En attente',
      renewalDate: daysFromNow(-3),
      createdAt,
    });

    await saveSubscriptionDetails('Annuel', 4999, PREFIX, INTENT);

    const subscription = stored(customer, 'subscriptions/sub-1');
    expect(subscription).toEqual({
      id: 'sub-1',
      userId: customer.uid,
      type: 'Annuel',
      status: 'Actif',
      renewalDate: expect.any(Timestamp),
      createdAt,
      updatedAt: expect.any(Timestamp),
      paymentId: INTENT,
    });
    expect(millisFromNow(subscription?.renewalDate) / DAY_MS).toBeCloseTo(365, 2);
    expect(Object.keys(documentsUnder('subscriptions/sub-1/payments/'))).toEqual([
      `subscriptions/sub-1/payments/${INTENT}`,
    ]);
    expect(stored(customer, `payment_intents/${INTENT}`)?.recordedIn).toBe('sub-1');
  });

  it('renews only the document with the smaller id when there are two', async () => {
    const laterRenewal = daysFromNow(3);
    await putSubscription(customer, 'b-sub', { status: 'Actif', renewalDate: laterRenewal });
    await putSubscription(customer, 'a-sub', {
      status: 'En attente',
      renewalDate: daysFromNow(-3),
    });

    await saveSubscriptionDetails('Mensuel', 499, PREFIX, INTENT);

    expect(stored(customer, 'subscriptions/a-sub')?.status).toBe('Actif');
    expect(stored(customer, 'subscriptions/b-sub')?.renewalDate).toEqual(laterRenewal);
    expect(Object.keys(documentsUnder('subscriptions/a-sub/payments/'))).toHaveLength(1);
    expect(Object.keys(documentsUnder('subscriptions/b-sub/payments/'))).toHaveLength(0);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'nobody is signed in',
      () => signOut(getAuth()),
      'Exception: Unable to save subscription: Exception: Utilisateur non authentifié.',
    ],
    [
      'the store refuses the write',
      async () => {
        jest
          .spyOn(customer.backend.documents, 'commit')
          .mockRejectedValue(new Error('Missing or insufficient permissions.'));
      },
      'Exception: Unable to save subscription: Missing or insufficient permissions.',
    ],
  ])('fails with an exception of its own when %s', async (_label, arrange, text) => {
    await arrange();

    const failure = await saveSubscriptionDetails('Mensuel', 499, PREFIX, INTENT).catch(
      (error) => error,
    );

    expect(failure).toBeInstanceOf(SubscriptionSaveError);
    expect(String(failure)).toBe(text);
  });

  it('writes nothing for an intent the payment endpoint never made', async () => {
    const failure = await saveSubscriptionDetails('Mensuel', 499, PREFIX, 'pi_Unknown').catch(
      (error) => error,
    );

    expect(failure).toBeInstanceOf(SubscriptionSaveError);
    expect(documentsUnder('subscriptions/')).toEqual({});
  });
});
