import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  Timestamp,
  type DocumentData,
} from '../backend';
import { putCustomer, renewedAt } from '../../test/customers';
import { signedInUser } from '../../test/users';
import { fetchSubscriptions, NOTHING_LOADED, NO_EMAIL } from './fetchSubscriptions';
import { holdDashboardReads } from './testing/heldReads';

let adminId: string;
beforeEach(async () => {
  adminId = await signedInUser({ name: 'Admin', email: 'admin@example.com', roles: 'ADMIN' });
});

const userIdsOf = async (...args: Parameters<typeof fetchSubscriptions>) =>
  (await fetchSubscriptions(...args)).rows.map((row) => row.userId);

/** Three customers of every status and plan, with payments, and the administrator's own. */
async function putMixedCustomers() {
  await putCustomer({
    uid: 'ana',
    subscription: { type: 'Mensuel', status: 'Actif', renewalDate: renewedAt(2025, 3, 1) },
    payments: [{ amount: 499 }, { amount: 499 }],
  });
  await putCustomer({
    uid: 'bruno',
    subscription: { type: 'Annuel', status: 'Annulé', renewalDate: renewedAt(2025, 6, 1) },
    payments: [{ amount: 4999 }],
  });
  await putCustomer({
    uid: 'chloe',
    subscription: { type: 'Mensuel', status: 'En attente', renewalDate: renewedAt(2025, 1, 5) },
    payments: [{ amount: 499 }, { amount: 0.5 }, { status: 'Paid' }],
  });
  await putCustomer({
    uid: adminId,
    user: null,
    subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2025, 3, 2) },
    payments: [{ amount: 4999 }],
  });
}

const ALL_TOTALS = {
  counts: { Actif: 1, 'En attente': 1, Annulé: 1 },
  monthlyRevenue: 499 + 499 + 499 + 0.5,
  yearlyRevenue: 4999,
  monthlyCount: 2,
  yearlyCount: 1,
};

describe('fetchSubscriptions', () => {
  it("lists and totals every customer's subscription but the administrator's own", async () => {
    await putMixedCustomers();
    const { rows, totals } = await fetchSubscriptions(adminId);
    expect(totals).toEqual(ALL_TOTALS);
    expect(rows).toEqual([
      {
        userId: 'ana',
        email: 'ana@example.com',
        type: 'Mensuel',
        status: 'Actif',
        renewalDate: new Date(2025, 2, 1),
      },
      expect.objectContaining({ userId: 'bruno', status: 'Annulé' }),
      expect.objectContaining({ userId: 'chloe', status: 'En attente' }),
    ]);
  });

  it.each(['Annulé', 'Actif', 'En attente'] as const)(
    'narrows the rows to %s and leaves the counts and revenues of all',
    async (status) => {
      await putMixedCustomers();
      const { rows, totals } = await fetchSubscriptions(adminId, { status });
      expect(rows.map((row) => row.status)).toEqual([status]);
      expect(totals).toEqual(ALL_TOTALS);
    },
  );

  it.each([
    ['on 28 February 2025 at 00:00', true, renewedAt(2025, 2, 28)],
    ['on 28 February 2025 at 10:00', false, renewedAt(2025, 2, 28, 10)],
    ['on 1 February 2025 at 00:00', true, renewedAt(2025, 2, 1)],
    ['on 31 January 2025 at 23:59', false, renewedAt(2025, 1, 31, 23, 59)],
    ['on 1 March 2025 at 00:00', false, renewedAt(2025, 3, 1)],
  ])('with the month 2025-02, a renewal %s is kept: %p', async (_, kept, renewalDate) => {
    await putCustomer({
      uid: 'dan',
      subscription: { type: 'Mensuel', status: 'Actif', renewalDate },
    });
    const { rows, totals } = await fetchSubscriptions(adminId, { month: '2025-02' });
    expect(rows.map((row) => row.userId)).toEqual(kept ? ['dan'] : []);
    expect(totals.counts.Actif).toBe(kept ? 1 : 0);
  });

  it('keeps, whatever the month, the revenue of every payment since the subscription began', async () => {
    await putCustomer({
      uid: 'eve',
      subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2025, 2, 14) },
      payments: [
        { amount: 4999, paymentDate: Timestamp.fromDate(new Date(2023, 1, 14)) },
        { amount: 4999, paymentDate: Timestamp.fromDate(new Date(2024, 1, 14)) },
      ],
    });
    const { totals } = await fetchSubscriptions(adminId, { month: '2025-02' });
    expect(totals.yearlyRevenue).toBe(9998);
  });

  it('with an address no user has, gives no row and every count and revenue 0', async () => {
    await putMixedCustomers();
    expect(await fetchSubscriptions(adminId, { email: 'nobody@example.com' })).toEqual(
      NOTHING_LOADED,
    );
  });

  it.each([
    ['bruno@example.com', ['bruno']],
    ['Bruno@example.com', []],
    [' bruno@example.com', []],
  ])('with the address %p, lists %p: the address is compared exactly', async (email, ids) => {
    await putMixedCustomers();
    expect(await userIdsOf(adminId, { email })).toEqual(ids);
  });

  it('combines the address, the month and the status', async () => {
    await putMixedCustomers();
    await putCustomer({
      uid: 'ana-bis',
      user: { email: 'ana@example.com' },
      subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2025, 4, 1) },
    });
    expect(await userIdsOf(adminId, { email: 'ana@example.com' })).toEqual(['ana', 'ana-bis']);
    expect(await userIdsOf(adminId, { email: 'ana@example.com', month: '2025-03' })).toEqual([
      'ana',
    ]);
    expect(
      await userIdsOf(adminId, { email: 'ana@example.com', month: '2025-03', status: 'Annulé' }),
    ).toEqual([]);
  });

  it('neither lists nor counts a subscription without a plan', async () => {
    await putCustomer({ uid: 'fred', subscription: { status: 'Actif', type: null } });
    await putCustomer({
      uid: 'gus',
      subscription: { status: 'Actif' },
      payments: [{ amount: 499 }],
    });
    expect(await fetchSubscriptions(adminId)).toEqual(NOTHING_LOADED);
  });

  it('counts an unknown status nowhere and an unknown plan in no revenue, but lists both', async () => {
    await putCustomer({
      uid: 'hugo',
      subscription: { type: 'Trimestriel', status: 'Suspendu' },
      payments: [{ amount: 1500 }],
    });
    const { rows, totals } = await fetchSubscriptions(adminId);
    expect(rows).toEqual([
      {
        userId: 'hugo',
        email: 'hugo@example.com',
        type: 'Trimestriel',
        status: 'Suspendu',
        renewalDate: undefined,
      },
    ]);
    expect(totals).toEqual(NOTHING_LOADED.totals);
  });

  it('gives the e-mail address of a customer without a user document as "Email non disponible"', async () => {
    await putCustomer({ uid: 'ines', user: null, subscription: { type: 'Mensuel' } });
    await putCustomer({ uid: 'jo', user: { name: 'Jo' }, subscription: { type: 'Mensuel' } });
    const { rows } = await fetchSubscriptions(adminId);
    expect(rows.map((row) => row.email)).toEqual([NO_EMAIL, undefined]);
    expect(NO_EMAIL).toBe('Email non disponible');
  });

  it.each(['2025/02', '2025-13', '2025-00', 'févr. 2025', '2025-02-15', '-02'])(
    'fails on the month text %p',
    async (month) => {
      await putMixedCustomers();
      await expect(fetchSubscriptions(adminId, { month })).rejects.toThrow();
    },
  );

  it.each([
    ['a renewal date that is not a timestamp', { renewalDate: '2025-03-01' }, []],
    ['an amount that is not a number', {}, [{ amount: '4.99' }]],
  ])('fails on %s', async (_, fields, payments) => {
    await putCustomer({ uid: 'kim', subscription: { type: 'Mensuel', ...fields }, payments });
    await expect(fetchSubscriptions(adminId)).rejects.toThrow();
  });

  it('fails when more than 30 users share the address', async () => {
    for (let index = 0; index < 31; index++) {
      await setDoc(doc(getFirestore(), 'users', `twin-${index}`), { email: 'twin@example.com' });
    }
    await expect(fetchSubscriptions(adminId, { email: 'twin@example.com' })).rejects.toThrow(/30/);
  });
});

describe('fetchSubscriptions with reads that finish out of order', () => {
  it('lists in the order of the query, each row with its own address and payments', async () => {
    await putMixedCustomers();
    await putCustomer({
      uid: 'dan',
      user: null,
      subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2025, 5, 1) },
      payments: [{ amount: 4999 }, { amount: 4999 }],
    });
    const reads = holdDashboardReads(getFirestore().driver);

    const { rows, totals } = await fetchSubscriptions(adminId);

    expect(rows.map((row) => [row.userId, row.email, row.status])).toEqual([
      ['ana', 'ana@example.com', 'Actif'],
      ['bruno', 'bruno@example.com', 'Annulé'],
      ['chloe', 'chloe@example.com', 'En attente'],
      ['dan', NO_EMAIL, 'Actif'],
    ]);
    expect(totals).toEqual({
      ...ALL_TOTALS,
      counts: { ...ALL_TOTALS.counts, Actif: 2 },
      yearlyRevenue: 4999 + 2 * 4999,
      yearlyCount: 2,
    });
    // The payments of all and the user documents of all were under way together.
    expect(reads.mostUnderWay()).toBe(2);
  });

  it('has at most six reads of user documents under way at once, beside the payments', async () => {
    for (let index = 0; index < 240; index++) {
      await putCustomer({
        uid: `c${String(index).padStart(3, '0')}`,
        subscription: { type: 'Mensuel', status: 'Actif' },
        payments: [{ amount: 499 }],
      });
    }
    const reads = holdDashboardReads(getFirestore().driver);

    const { rows, totals } = await fetchSubscriptions(adminId);

    expect(rows.map((row) => row.userId)).toEqual(
      Array.from({ length: 240 }, (_, index) => `c${String(index).padStart(3, '0')}`),
    );
    expect(totals.monthlyRevenue).toBe(240 * 499);
    // Eight reads of 30 user documents, six at a time, and the one of the payments.
    expect(reads.mostUnderWay()).toBe(7);
  });

  it.each([
    [
      'an amount before a renewal date',
      { amount: '4.99' },
      { renewalDate: '2025-03-01' },
      /payments/,
    ],
    [
      'a renewal date before an amount',
      { renewalDate: '2025-03-01' },
      { amount: '4.99' },
      /renewalDate/,
    ],
  ])(
    'fails as one read after the other would, on %s',
    async (_case, firstFault, laterFault, expected) => {
      const faulty = (uid: string, fault: Record<string, unknown>) =>
        putCustomer({
          uid,
          subscription: { type: 'Mensuel', ...('renewalDate' in fault ? fault : {}) },
          payments: 'amount' in fault ? [fault] : [],
        });
      await putCustomer({ uid: 'ana', subscription: { type: 'Mensuel' } });
      await faulty('bruno', firstFault);
      await putCustomer({ uid: 'chloe', subscription: { type: 'Mensuel' } });
      await faulty('dan', laterFault);
      holdDashboardReads(getFirestore().driver);

      await expect(fetchSubscriptions(adminId)).rejects.toThrow(expected);
    },
  );
});

/**
 * The rows and revenues the dashboard had from reading, subscription after subscription, its
 * user document and its own payments.
 */
async function readOneByOne(administratorId: string) {
  const db = getFirestore();
  const subscriptions = (await getDocs(collection(db, 'subscriptions'))).docs.filter(
    (subscription) =>
      subscription.get('userId') !== administratorId && subscription.get('type') != null,
  );
  const rows = [];
  const revenue: Record<string, number> = { Mensuel: 0, Annuel: 0 };
  for (const subscription of subscriptions) {
    const userId = String(subscription.get('userId'));
    const user = await getDoc(doc(db, 'users', userId));
    const payments = await getDocs(collection(subscription.ref, 'payments'));
    const type = subscription.get('type') as string;
    rows.push({
      userId,
      email: user.exists() ? user.get('email') : NO_EMAIL,
      type,
      status: subscription.get('status'),
      renewalDate: (subscription.get('renewalDate') as Timestamp | undefined)?.toDate(),
    });
    let paid = 0;
    for (const payment of payments.docs) paid += (payment.get('amount') as number | null) ?? 0;
    revenue[type] = (revenue[type] ?? 0) + paid;
  }
  return { rows, revenue };
}

describe('fetchSubscriptions in few reads', () => {
  it('gives the rows and revenues that reading each subscription alone gave', async () => {
    await putMixedCustomers();
    // Amounts whose sum depends on the order they are added in, payments under several
    // subscriptions, one customer with two subscriptions, and payments elsewhere.
    const amounts = [0.1, 0.2, 0.3, 4999.99, 0.7, null, 1e-9];
    for (const [index, uid] of ['zoe', 'yann', 'xavier', 'will'].entries()) {
      await putCustomer({
        uid,
        user: index === 2 ? null : { email: `${uid}@example.com` },
        subscription: {
          type: index % 2 === 0 ? 'Mensuel' : 'Annuel',
          status: 'Actif',
          renewalDate: renewedAt(2025, 4, index + 1),
        },
        payments: amounts.slice(index).map((amount) => ({ amount })),
      });
    }
    const second: DocumentData = {
      id: 'sub-ana-2',
      userId: 'ana',
      type: 'Annuel',
      status: 'Actif',
    };
    await setDoc(doc(getFirestore(), 'subscriptions', 'sub-ana-2'), second);
    for (const id of ['p-9', 'p-10', 'p-1'])
      await setDoc(doc(getFirestore(), 'subscriptions', 'sub-ana-2', 'payments', id), {
        amount: 0.1 * id.length,
      });
    await setDoc(doc(getFirestore(), 'videos', 'v1', 'payments', 'p1'), { amount: 1000 });

    const { rows, totals } = await fetchSubscriptions(adminId);
    const alone = await readOneByOne(adminId);

    expect(rows).toEqual(alone.rows);
    expect(rows.map((row) => row.userId)).toEqual([
      'ana',
      'ana',
      'bruno',
      'chloe',
      'will',
      'xavier',
      'yann',
      'zoe',
    ]);
    expect(totals.monthlyRevenue).toBe(alone.revenue.Mensuel);
    expect(totals.yearlyRevenue).toBe(alone.revenue.Annuel);
  });

  it('reads the payments of all subscriptions at once and each user document once, 30 a read', async () => {
    for (let index = 0; index < 90; index++) {
      await putCustomer({
        uid: `c${String(index).padStart(2, '0')}`,
        subscription: { type: 'Mensuel', status: 'Actif' },
        payments: [{ amount: 499 }, { amount: 499 }],
      });
    }
    await setDoc(doc(getFirestore(), 'subscriptions', 'sub-c00-2'), {
      userId: 'c00',
      type: 'Annuel',
    });
    const driver = getFirestore().driver;
    const documentReads = jest.spyOn(driver, 'getDocument');
    const queries = jest.spyOn(driver, 'runQuery');

    const { rows, totals } = await fetchSubscriptions(adminId);

    expect(rows).toHaveLength(91);
    expect(totals.monthlyRevenue).toBe(90 * 2 * 499);
    expect(documentReads).not.toHaveBeenCalled();
    // The subscriptions, their payments, and the 90 customers' user documents in 3 reads.
    expect(queries.mock.calls.map(([spec]) => [spec.collectionPath, spec.collectionGroup])).toEqual(
      [
        ['subscriptions', undefined],
        ['payments', true],
        ['users', undefined],
        ['users', undefined],
        ['users', undefined],
      ],
    );
  });

  it('tells the progress after each read that completes subscriptions', async () => {
    for (let index = 0; index < 45; index++) {
      await putCustomer({
        uid: `c${String(index).padStart(2, '0')}`,
        subscription: { type: 'Mensuel' },
      });
    }
    const reads = holdDashboardReads(getFirestore().driver, { untilFinished: true });
    const told: string[] = [];
    const load = fetchSubscriptions(
      adminId,
      {},
      { onProgress: (done, total) => told.push(`${done}/${total}`) },
    );
    while (reads.waiting() < 3) await new Promise(setImmediate);
    // The payments and the first 30 user documents, then the last 15.
    reads.finishOldest(2);
    while (told.length < 2) await new Promise(setImmediate);
    reads.finish();
    await load;
    expect(told).toEqual(['0/45', '30/45', '45/45']);
  });
});
