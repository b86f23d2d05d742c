/*
 * Holds two payment ledgers to one contract: the one over the local document engine and the one
 * for Firestore, run here over a fake store. Both are put behind the same `Store` interface, and
 * each shared test runs once for each, starting from a new store with one unpaid intent. An intent
 * must be passed to `created` before `recordPayment`, which checks the payment against that
 * record. A last suite covers the Firestore ledger alone: it refuses to overwrite, and it stores
 * Firestore's own timestamps.
 */
import { Timestamp as AdminTimestamp } from 'firebase-admin/firestore';

import { DocumentEngine } from '../../../shared/engine/DocumentEngine';
import { Timestamp } from '../../../shared/port/Timestamp';
import { intentRecords, type PaymentLedger } from '../intentRecords';
import type { PaymentIntent } from '../localIntents';
import type { SucceededPayment } from '../paymentEntry';
import { fakeRecordStore } from './fakeRecordStore';
import { firestoreIntentRecords } from './firestoreIntentRecords';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`: this is 15 January 2030, 09:30.
 */
const NOW = Date.UTC(2030, 0, 15, 9, 30);
const UNPAID = 'requires_payment_method';

/**
 * Each intent carries a client secret, so that a ledger storing the intent whole would fail the
 * comparison of the stored fields.
 */
const intentOf = (id: string, amount = 4999): PaymentIntent => ({
  id,
  object: 'payment_intent',
  amount,
  currency: 'eur',
  status: UNPAID,
  livemode: false,
  client_secret: `${id}_secret_neverStored`,
});
const intent = intentOf('pi_hosted123');
const path = (id = intent.id) => `payment_intents/${id}`;

/** The payment the provider reports for an intent created for alice. */
const paid = (more: Partial<SucceededPayment> = {}): SucceededPayment => ({
  intentId: intent.id,
  ownerUid: 'alice',
  amount: 4999,
  currency: 'eur',
  paidAtMillis: NOW,
  ...more,
});

/**
 * A ledger with direct access to the documents beneath it, so that tests can prepare and inspect
 * the store without going through the ledger under test.
 */
interface Store {
  readonly records: PaymentLedger;
  /** The stored document's fields; undefined when there is none. */
  data(path: string): Readonly<Record<string, unknown>> | undefined;
  /** Every stored path, sorted. */
  paths(): string[];
  /** Writes a document as another writer would. */
  put(path: string, data: Record<string, unknown>): void;
  /** A timestamp of the store's own type. */
  at(millis: number): unknown;
  /** Moves the store's clock. */
  setClock(millis: number): void;
}

/**
 * The ledger gets its clock as a function that reads the `clock` variable, so `setClock` takes
 * effect on a ledger already built.
 */
function local(): Store {
  const engine = new DocumentEngine();
  let clock = NOW;
  return {
    records: intentRecords(engine, () => clock),
    data: (documentPath) => engine.get(documentPath)?.data,
    paths: () => [...engine.documents()].map((document) => document.path).sort(),
    // `merge: false` replaces the whole document, so no field of an earlier one survives.
    put: (documentPath, data) =>
      void engine.commit([{ kind: 'set', path: documentPath, data, merge: false }]),
    at: (millis) => Timestamp.fromMillis(millis),
    setClock: (millis) => (clock = millis),
  };
}

/**
 * The same handles as `local`, but times are the Admin SDK's timestamps. Expected values therefore
 * have to be built with `at`, never with one fixed type.
 */
function hosted(): Store {
  const fake = fakeRecordStore();
  let clock = NOW;
  return {
    records: firestoreIntentRecords(fake.store, () => clock),
    data: (documentPath) => fake.data(documentPath),
    paths: () => fake.paths().sort(),
    put: (documentPath, data) => fake.set(documentPath, data),
    at: (millis) => AdminTimestamp.fromMillis(millis),
    setClock: (millis) => (clock = millis),
  };
}

/**
 * Both timestamp classes have `toMillis`, so a time can be compared whichever store it came from.
 */
const millis = (value: unknown) => (value as { toMillis(): number }).toMillis();

describe.each([
  ['the local server', local],
  ["the hosted project's Firestore", hosted],
])('the payment ledger in %s', (_store, open) => {
  let store: Store;
  beforeEach(async () => {
    store = open();
    await store.records.created(intent, 'alice');
  });

  /** The subscription a recording went to, with its payment. */
  function recordedIn(id = intent.id) {
    // Follows the record to the subscription and the payment beneath it. Of use only once the
    // payment is recorded: until then `recordedIn` is null and the paths lead nowhere.
    const subscriptionId = store.data(path(id))?.recordedIn as string;
    return {
      subscriptionId,
      subscription: store.data(`subscriptions/${subscriptionId}`),
      payment: store.data(`subscriptions/${subscriptionId}/payments/${id}`),
    };
  }

  it('holds an intent with its owner, amount, currency, status, time of creation and no payment yet', () => {
    // The time is taken out and compared in milliseconds. The other fields must match exactly, so
    // an extra one such as the client secret would fail.
    const { createdAt, ...fields } = store.data(path()) ?? {};
    expect(fields).toEqual({
      userId: 'alice',
      amount: 4999,
      currency: 'eur',
      status: UNPAID,
      recordedIn: null,
    });
    expect(millis(createdAt)).toBe(NOW);
  });

  it('finds an intent by its id, and an unknown id not', async () => {
    expect(await store.records.find(intent.id)).toEqual({
      userId: 'alice',
      amount: 4999,
      currency: 'eur',
      status: UNPAID,
      recordedIn: null,
      createdAtMillis: NOW,
    });
    expect(await store.records.find('pi_unknown456')).toBeNull();
  });

  it.each([
    ['monthly', 'Mensuel', 499, 30],
    ['yearly', 'Annuel', 4999, 365],
  ])(
    'records a first %s payment: a new subscription, the payment and the record, in step',
    async (_label, plan, amount, days) => {
      // Paid five seconds before the clock's time, which tells the two apart below: the payment
      // date and the renewal count from the payment, `createdAt` from the clock.
      const payment = paid({ intentId: 'pi_plan', amount, paidAtMillis: NOW - 5000 });
      // The amount alone decides the plan: 499 gives `Mensuel` and 30 days, 4999 gives `Annuel`
      // and 365.
      await store.records.created(intentOf('pi_plan', amount), 'alice');

      const outcome = await store.records.recordPayment(payment);

      const { subscriptionId, subscription, payment: stored } = recordedIn('pi_plan');
      expect(outcome).toEqual({ outcome: 'recorded', subscriptionId });
      // Twenty letters and digits is the form of Firestore's automatic ids; the local ledger has
      // to give the same.
      expect(subscriptionId).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(subscription).toEqual({
        id: subscriptionId,
        userId: 'alice',
        type: plan,
        status: 'Actif',
        renewalDate: store.at(NOW - 5000 + days * DAY_MS),
        createdAt: store.at(NOW),
        paymentId: 'pi_plan',
      });
      expect(stored).toEqual({
        id: 'pi_plan',
        userId: 'alice',
        amount,
        paymentDate: store.at(NOW - 5000),
        status: 'Paid',
      });
      expect(store.data(path('pi_plan'))).toMatchObject({
        status: 'succeeded',
        recordedIn: subscriptionId,
      });
    },
  );

  it("renews the first of the user's subscriptions by ascending id, keeping its other fields", async () => {
    // `sub-b` is both written first and older, so picking by insertion or by age would choose it
    // over `sub-a`. `sub-0` sorts before both but belongs to another user.
    const old = { userId: 'alice', type: 'Mensuel', status: 'En attente', note: 'kept' };
    store.put('subscriptions/sub-b', {
      id: 'sub-b',
      ...old,
      createdAt: store.at(NOW - 90 * DAY_MS),
    });
    store.put('subscriptions/sub-a', {
      id: 'sub-a',
      ...old,
      createdAt: store.at(NOW - 60 * DAY_MS),
    });
    store.put('subscriptions/sub-0', { id: 'sub-0', ...old, userId: 'bob' });

    expect(await store.records.recordPayment(paid())).toEqual({
      outcome: 'recorded',
      subscriptionId: 'sub-a',
    });

    // The old plan, `Mensuel`, gives way to the one just paid for, and `updatedAt` is added.
    // `note` and `createdAt` must survive, so the renewal may not replace the document whole.
    expect(store.data('subscriptions/sub-a')).toEqual({
      id: 'sub-a',
      userId: 'alice',
      note: 'kept',
      createdAt: store.at(NOW - 60 * DAY_MS),
      type: 'Annuel',
      status: 'Actif',
      renewalDate: store.at(NOW + 365 * DAY_MS),
      updatedAt: store.at(NOW),
      paymentId: intent.id,
    });
    expect(store.data('subscriptions/sub-b')?.status).toBe('En attente');
    expect(store.data('subscriptions/sub-0')?.status).toBe('En attente');
    expect(store.data(`subscriptions/sub-a/payments/${intent.id}`)?.amount).toBe(4999);
  });

  it('counts a renewal from its moment: renewing early gives up the days left', async () => {
    // This period has 200 days to run and the payment is made now, long after the subscription was
    // created. The new end is 30 days from the payment, not 230.
    store.put('subscriptions/sub-a', {
      id: 'sub-a',
      userId: 'alice',
      type: 'Annuel',
      status: 'Actif',
      renewalDate: store.at(NOW + 200 * DAY_MS),
      createdAt: store.at(NOW - 165 * DAY_MS),
    });
    await store.records.created(intentOf('pi_month', 499), 'alice');

    await store.records.recordPayment(paid({ intentId: 'pi_month', amount: 499 }));

    expect(store.data('subscriptions/sub-a')?.renewalDate).toEqual(store.at(NOW + 30 * DAY_MS));
  });

  it('records a payment once: a second recording finds it recorded and writes nothing', async () => {
    const first = await store.records.recordPayment(paid());
    // A copy of every stored document, so that a change to any of them shows, not just to the
    // payment's own.
    const before = store.paths().map((each) => [each, store.data(each)]);
    // With the clock a day on, a second write would also show by its new time, even if it changed
    // nothing else.
    store.setClock(NOW + DAY_MS);

    expect(await store.records.recordPayment(paid())).toEqual({
      outcome: 'already recorded',
      subscriptionId: (first as { subscriptionId: string }).subscriptionId,
    });
    expect(store.paths().map((each) => [each, store.data(each)])).toEqual(before);
  });

  // Each row changes one field of a payment that would otherwise be recorded, so the outcome is
  // due to that field. Without a record the payment is `not ours`; with one that disagrees it
  // `differs from the record`.
  it.each<[string, Partial<SucceededPayment>, string]>([
    ['an intent it never created', { intentId: 'pi_unknown456' }, 'not ours'],
    ['another owner', { ownerUid: 'mallory' }, 'differs from the record'],
    ['no owner', { ownerUid: undefined }, 'differs from the record'],
    ['another amount', { amount: 499 }, 'differs from the record'],
    ['another currency', { currency: 'usd' }, 'differs from the record'],
  ])('records nothing for a payment of %s', async (_label, more, outcome) => {
    const before = store.paths().map((each) => [each, store.data(each)]);
    expect(await store.records.recordPayment(paid(more))).toEqual({ outcome });
    expect(store.paths().map((each) => [each, store.data(each)])).toEqual(before);
  });

  it('records nothing for an amount of no plan, even when the record says the same', async () => {
    // Record and payment both say 100, so comparing them finds nothing wrong. What stops the
    // recording is that no plan costs 100.
    await store.records.created(intentOf('pi_odd', 100), 'alice');
    expect(await store.records.recordPayment(paid({ intentId: 'pi_odd', amount: 100 }))).toEqual({
      outcome: 'differs from the record',
    });
    expect(store.paths().filter((each) => each.startsWith('subscriptions/'))).toEqual([]);
  });

  it('gives each of two payments recorded together its own period, in the order paid', async () => {
    await store.records.created(intentOf('pi_first', 499), 'alice');
    await store.records.created(intentOf('pi_second', 4999), 'alice');
    // Both payments are recorded on day 2, though the first was made on day 0 and the second on
    // day 1. The second was thus paid before the first had been recorded.
    store.setClock(NOW + 2 * DAY_MS);

    await store.records.recordPayment(paid({ intentId: 'pi_first', amount: 499 }));
    await store.records.recordPayment(
      paid({ intentId: 'pi_second', amount: 4999, paidAtMillis: NOW + DAY_MS }),
    );

    const { subscription } = recordedIn('pi_second');
    // The first recording creates the subscription and the second has to find it, not open
    // another.
    expect(recordedIn('pi_first').subscriptionId).toBe(recordedIn('pi_second').subscriptionId);
    // 30 days from the first payment, then 365 more from where they end.
    expect(subscription?.renewalDate).toEqual(store.at(NOW + (30 + 365) * DAY_MS));
    expect(subscription?.type).toBe('Annuel');
  });

  it('adds a payment recorded late after the period a later payment gave', async () => {
    // The payment made on day 3 is recorded first and sets the end to day 33.
    await store.records.created(intentOf('pi_later', 499), 'alice');
    store.setClock(NOW + 3 * DAY_MS);
    await store.records.recordPayment(
      paid({ intentId: 'pi_later', amount: 499, paidAtMillis: NOW + 3 * DAY_MS }),
    );
    store.setClock(NOW + 4 * DAY_MS);

    // Made on day 0 but recorded on day 4. Its 365 days go on top of day 33, which gives day 398.
    // Counted from its own date it would end on day 365, and the 30 days would be lost.
    await store.records.recordPayment(paid());

    expect(recordedIn().subscription?.renewalDate).toEqual(store.at(NOW + (3 + 30 + 365) * DAY_MS));
  });

  it('records one payment once when two paths record it at the same moment', async () => {
    // Both calls start before either is awaited, so each may look for the record before the other
    // has written. Which one wins is left open, hence the sorting of the outcomes below.
    const outcomes = await Promise.all([
      store.records.recordPayment(paid()),
      store.records.recordPayment(paid()),
    ]);

    const { subscriptionId } = recordedIn();
    expect(outcomes.map(({ outcome }) => outcome).sort()).toEqual(['already recorded', 'recorded']);
    // The full list of paths, so a second subscription left behind by the losing call would fail
    // here.
    expect(store.paths()).toEqual([
      path(),
      `subscriptions/${subscriptionId}`,
      `subscriptions/${subscriptionId}/payments/${intent.id}`,
    ]);
  });

  it("gives a new customer's two payments recorded at the same moment one subscription", async () => {
    await store.records.created(intentOf('pi_other', 499), 'alice');

    // The customer has no subscription yet, so each call could find none and create its own. Two
    // different intents are involved, so the check against recording one intent twice does not
    // help.
    await Promise.all([
      store.records.recordPayment(paid()),
      store.records.recordPayment(paid({ intentId: 'pi_other', amount: 499 })),
    ]);

    // Matches the subscriptions themselves; the payments beneath them have further slashes in
    // their paths.
    const subscriptions = store.paths().filter((each) => /^subscriptions\/[^/]+$/.test(each));
    expect(subscriptions).toHaveLength(1);
    expect(recordedIn('pi_other').subscriptionId).toBe(recordedIn().subscriptionId);
  });

  it('lists the unrecorded intents made since a moment, and any unrecorded one said succeeded', async () => {
    // Written directly, with a creation time 30 days back, well before the moment asked about.
    store.put(path('pi_old_unpaid'), {
      userId: 'alice',
      amount: 499,
      currency: 'eur',
      status: UNPAID,
      createdAt: store.at(NOW - 30 * DAY_MS),
      recordedIn: null,
    });
    // As old as the one above and different only in its status, which is what brings it into the
    // list.
    store.put(path('pi_old_paid'), {
      userId: 'alice',
      amount: 499,
      currency: 'eur',
      status: 'succeeded',
      createdAt: store.at(NOW - 30 * DAY_MS),
      recordedIn: null,
    });
    await store.records.created(intentOf('pi_recorded'), 'alice');
    await store.records.recordPayment(paid({ intentId: 'pi_recorded' }));

    // The moment is one day before now. `pi_hosted123` is recent enough, `pi_old_paid` gets in by
    // its status, `pi_old_unpaid` fails on both counts, and `pi_recorded` is recent but already
    // has its subscription.
    const found = await store.records.unrecorded(NOW - DAY_MS);

    expect(found.map(({ id }) => id).sort()).toEqual(['pi_hosted123', 'pi_old_paid']);
  });
});

describe("the ledger in the hosted project's Firestore", () => {
  it('never writes over a record: a second creation fails and the payment stays recorded', async () => {
    const fake = fakeRecordStore();
    const records = firestoreIntentRecords(fake.store);
    await records.created(intent, 'alice');
    await records.recordPayment(paid());
    const recorded = fake.data(path());
    // The second creation names another owner, so an overwrite would change `userId` as well as
    // clear `recordedIn`. `ALREADY_EXISTS` is Firestore's status for creating a document that is
    // there.
    await expect(records.created(intent, 'mallory')).rejects.toThrow('ALREADY_EXISTS');
    expect(fake.data(path())).toEqual(recorded);
  });

  it('never writes over a payment document: the recording fails whole', async () => {
    const fake = fakeRecordStore();
    const records = firestoreIntentRecords(fake.store);
    await records.created(intent, 'alice');
    // The recording will renew this subscription, and the payment document it has to create
    // beneath it is already taken.
    fake.set('subscriptions/sub-a', { id: 'sub-a', userId: 'alice' });
    fake.set(`subscriptions/sub-a/payments/${intent.id}`, { amount: 1 });

    await expect(records.recordPayment(paid())).rejects.toThrow('ALREADY_EXISTS');

    // The record and the subscription are as they were: the failed creation takes the other writes
    // of the recording with it. A record marked as paid without its payment would be skipped by
    // later recordings.
    expect(fake.data(path())?.recordedIn).toBeNull();
    expect(fake.data('subscriptions/sub-a')).toEqual({ id: 'sub-a', userId: 'alice' });
  });

  it('stores its times as Firestore timestamps', async () => {
    const fake = fakeRecordStore();
    const records = firestoreIntentRecords(fake.store, () => NOW);
    await records.created(intent, 'alice');
    await records.recordPayment(paid());
    const subscriptionId = fake.data(path())?.recordedIn as string;
    // Checks the class, since the shared suite's `millis` would accept any object with a
    // `toMillis` method.
    expect(fake.data(path())?.createdAt).toBeInstanceOf(AdminTimestamp);
    expect(fake.data(`subscriptions/${subscriptionId}`)?.renewalDate).toBeInstanceOf(
      AdminTimestamp,
    );
    expect(fake.data(`subscriptions/${subscriptionId}/payments/${intent.id}`)?.paymentDate).toEqual(
      AdminTimestamp.fromMillis(NOW),
    );
  });
});
