import { getAuth, signOut, Timestamp, type DocumentData } from '../backend';
import {
  daysFromNow,
  putPayment,
  putSubscription,
  signedInCustomer,
  signedInSubscription,
  type Customer,
} from '../../test/subscriptions';
import { fetchPaymentHistory, HISTORY_FAILED, type PaymentEntry } from './fetchPaymentHistory';

let customer: Customer;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

/**
 * The list handed over for the subscription the session would hold, or null when the screen's
 * list is left as it was.
 */
async function load(): Promise<readonly PaymentEntry[] | null> {
  let handed: readonly PaymentEntry[] | null = null;
  const subscription = await signedInSubscription();
  await fetchPaymentHistory(subscription?.ref ?? null, (entries) => {
    handed = entries;
  });
  return handed;
}

const paid = (amount: number, days: number): DocumentData => ({
  amount,
  paymentDate: daysFromNow(days),
  status: 'Paid',
});

describe('fetchPaymentHistory', () => {
  it('hands over the payments newest first, with their dates as dates', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif' });
    const older = Timestamp.fromDate(new Date(2024, 0, 15, 10, 30));
    await putPayment(customer, 'sub-1', 'p-old', {
      amount: 499,
      paymentDate: older,
      status: 'Paid',
    });
    await putPayment(customer, 'sub-1', 'p-new', { ...paid(4999, -1), status: 'Refunded' });

    expect(await load()).toEqual([
      { amount: 4999, paymentDate: expect.any(Date), status: 'Refunded' },
      { amount: 499, paymentDate: older.toDate(), status: 'Paid' },
    ]);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('hands over an empty list for a subscription without payments', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif' });
    expect(await load()).toEqual([]);
  });

  it('reads the payments of the document with the smaller id', async () => {
    await putSubscription(customer, 'b-sub', { status: 'Actif' });
    await putSubscription(customer, 'a-sub', { status: 'En attente' });
    await putPayment(customer, 'b-sub', 'p1', paid(4999, -1));
    await putPayment(customer, 'a-sub', 'p2', paid(499, -40));

    expect((await load())?.map((entry) => entry.amount)).toEqual([499]);
  });

  it.each([
    ['no subscription document', false],
    ['nobody signed in', true],
  ])('leaves the list as it was with %s', async (_label, signedOut) => {
    if (signedOut) {
      await putSubscription(customer, 'sub-1', { status: 'Actif' });
      await putPayment(customer, 'sub-1', 'p1', paid(499, -1));
      await signOut(getAuth());
    }
    expect(await load()).toBeNull();
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it.each<[string, DocumentData, string]>([
    [
      'a fractional amount',
      { ...paid(4.99, -1) },
      'The field "amount" is not an integer (found number 4.99).',
    ],
    [
      'an amount stored as text',
      { ...paid(499, -1), amount: '499' },
      'The field "amount" is not an integer (found string "499").',
    ],
    [
      'a paymentDate that is not a timestamp',
      { ...paid(499, -1), paymentDate: 1700000000000 },
      'The field "paymentDate" is not a timestamp (found number 1700000000000).',
    ],
    [
      'a status that is not text',
      { ...paid(499, -1), status: true },
      'The field "status" is not text (found boolean true).',
    ],
  ])('fails the whole load on %s and logs it', async (_label, broken, message) => {
    await putSubscription(customer, 'sub-1', { status: 'Actif' });
    await putPayment(customer, 'sub-1', 'p-good', paid(499, -40));
    await putPayment(customer, 'sub-1', 'p-bad', broken);

    expect(await load()).toBeNull();
    expect(consoleLog).toHaveBeenCalledWith(HISTORY_FAILED + message);
  });
});
