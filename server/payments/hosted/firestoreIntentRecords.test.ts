import { Timestamp } from 'firebase-admin/firestore';

import { DocumentEngine } from '../../../src/backend/engine/DocumentEngine';
import { type IntentRecorder, intentRecords } from '../intentRecords';
import type { IntentStatus, PaymentIntent } from '../localIntents';
import { fakeRecordStore } from './fakeRecordStore';
import { firestoreIntentRecords, type RecordStore } from './firestoreIntentRecords';

const NOW = Date.UTC(2030, 0, 15, 9, 30);
const UNPAID = 'requires_payment_method';
const intent: PaymentIntent = {
  id: 'pi_hosted123',
  object: 'payment_intent',
  amount: 4999,
  currency: 'eur',
  status: UNPAID,
  livemode: false,
  client_secret: 'pi_hosted123_secret_neverStored',
};
const path = (id = intent.id) => `payment_intents/${id}`;

interface Store {
  readonly records: IntentRecorder;
  /** The stored document's fields; undefined when there is none. */
  data(id?: string): Readonly<Record<string, unknown>> | undefined;
  /** What the app's batch writes when it records the payment (the rules allow it no more). */
  recordIn(subscription: string): void;
}

function local(): Store {
  const engine = new DocumentEngine();
  return {
    records: intentRecords(engine, () => NOW),
    data: (id) => engine.get(path(id))?.data,
    recordIn: (subscription) =>
      void engine.commit([{ kind: 'update', path: path(), fields: { recordedIn: subscription } }]),
  };
}

function hosted(): Store {
  const fake = fakeRecordStore();
  return {
    records: firestoreIntentRecords(fake.store, () => NOW),
    data: (id) => fake.data(path(id)),
    recordIn: (subscription) => fake.update(path(), { recordedIn: subscription }),
  };
}

describe.each([
  ['the local server', local],
  ["the hosted project's Firestore", hosted],
])('the record of an intent in %s', (_store, open) => {
  let store: Store;
  beforeEach(async () => {
    store = open();
    await store.records.created(intent, 'alice');
  });

  it('holds its owner, amount, currency, status, time of creation and no payment yet', () => {
    const { createdAt, ...fields } = store.data() ?? {};
    expect(fields).toEqual({
      userId: 'alice',
      amount: 4999,
      currency: 'eur',
      status: UNPAID,
      recordedIn: null,
    });
    expect((createdAt as { toMillis(): number }).toMillis()).toBe(NOW);
  });

  it('is found by its id, and an unknown id is not', async () => {
    expect(await store.records.find(intent.id)).toEqual({
      userId: 'alice',
      amount: 4999,
      currency: 'eur',
      status: UNPAID,
    });
    expect(await store.records.find('pi_unknown456')).toBeNull();
  });

  const settledBefore = (s: Store) => s.records.settled(intent.id, 'succeeded');
  // What happens to the record first, what is settled then; what the record holds after.
  it.each<[string, IntentStatus, (store: Store) => Promise<void> | void, object]>([
    ['unpaid', 'succeeded', () => {}, { status: 'succeeded', recordedIn: null }],
    ['settled already', 'succeeded', settledBefore, { status: 'succeeded', recordedIn: null }],
    [
      'settled and recorded by the app',
      'succeeded',
      async (s) => {
        await settledBefore(s);
        s.recordIn('sub-1');
      },
      { status: 'succeeded', recordedIn: 'sub-1' },
    ],
    ['settled already', UNPAID, settledBefore, { status: 'succeeded', recordedIn: null }],
  ])(
    '%s, then settled %s, holds its other fields as they were',
    async (_label, status, before, after) => {
      await before(store);
      const createdAt = store.data()?.createdAt;

      await store.records.settled(intent.id, status);

      expect(store.data()).toEqual({
        userId: 'alice',
        amount: 4999,
        currency: 'eur',
        createdAt,
        ...after,
      });
    },
  );

  it('settles no intent it never created, and creates no record for it', async () => {
    await store.records.settled('pi_unknown456', 'succeeded');
    expect(store.data('pi_unknown456')).toBeUndefined();
    expect(store.data()?.status).toBe(UNPAID);
  });
});

describe("the records in the hosted project's Firestore", () => {
  it('never write over a record: a second creation fails and the payment stays recorded', async () => {
    const fake = fakeRecordStore();
    const records = firestoreIntentRecords(fake.store);
    await records.created(intent, 'alice');
    await records.settled(intent.id, 'succeeded');
    fake.update(path(), { recordedIn: 'sub-1' });

    await expect(records.created(intent, 'mallory')).rejects.toThrow('ALREADY_EXISTS');

    expect(fake.data(path())).toMatchObject({
      userId: 'alice',
      status: 'succeeded',
      recordedIn: 'sub-1',
    });
  });

  it('leave a record that succeeded while a settlement was under way as it became', async () => {
    const fake = fakeRecordStore();
    // Between the settlement's write and its commit, the record succeeds and the app records it.
    let raced = false;
    const racing: RecordStore = {
      doc: (documentPath) => fake.store.doc(documentPath),
      runTransaction: (work) =>
        fake.store.runTransaction((transaction) =>
          work({
            get: (document) => transaction.get(document),
            update(document, data) {
              if (!raced) {
                raced = true;
                fake.update(path(), { status: 'succeeded', recordedIn: 'sub-1' });
              }
              return transaction.update(document, data);
            },
          }),
        ),
    };
    const records = firestoreIntentRecords(racing);
    await records.created(intent, 'alice');

    await records.settled(intent.id, UNPAID);

    expect(raced).toBe(true);
    expect(fake.data(path())).toMatchObject({ status: 'succeeded', recordedIn: 'sub-1' });
  });

  it('store the time of creation as a Firestore timestamp', async () => {
    const fake = fakeRecordStore();
    await firestoreIntentRecords(fake.store, () => NOW).created(intent, 'alice');
    expect(fake.data(path())?.createdAt).toEqual(Timestamp.fromMillis(NOW));
    expect(fake.data(path())?.createdAt).toBeInstanceOf(Timestamp);
  });
});
