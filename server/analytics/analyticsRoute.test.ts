import type { DocumentData } from '../../shared/port/drivers';
import { Timestamp } from '../../shared/port/Timestamp';
import { signUp, startTestApp, type TestApp } from '../testing/testApp';

const NOW = Date.parse('2026-04-15T12:00:00Z');
const stamp = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

let testApp: TestApp;
let admin: string;
let customer: string;
let customerUid: string;

beforeAll(async () => {
  testApp = await startTestApp({ now: () => NOW });
  const { app } = testApp;
  const adminAccount = await signUp(app, 'admin@korvella.test');
  const customerAccount = await signUp(app, 'client@korvella.test');
  admin = adminAccount.idToken;
  customer = customerAccount.idToken;
  customerUid = customerAccount.uid;
  const documents: Record<string, DocumentData> = {
    [`users/${adminAccount.uid}`]: { roles: 'ADMIN' },
    [`users/${customerUid}`]: { roles: 'USER' },
    'subscriptions/s1': { userId: customerUid, type: 'Mensuel', status: 'Actif' },
    'subscriptions/s1/payments/pi_1': {
      userId: customerUid,
      amount: 499,
      paymentDate: stamp('2026-03-02T10:00:00Z'),
      status: 'Paid',
    },
    'subscriptions/s2': { userId: 'someone', type: 'Annuel', status: 'Actif' },
    'subscriptions/s2/payments/pi_2': { amount: 4999, paymentDate: stamp('2026-04-01T00:00:00Z') },
    [`watch_positions/${customerUid}_v1`]: {
      userId: customerUid,
      videoId: 'v1',
      positionSeconds: 12,
      durationSeconds: 60,
      watched: true,
      startedAt: stamp('2026-04-03T10:00:00Z'),
      updatedAt: stamp('2026-04-03T10:01:00Z'),
    },
  };
  await app.documentEngine.commit(
    Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data, merge: false })),
  );
});

afterAll(() => testApp.close());

const ask = (url: string, idToken?: string) =>
  testApp.app.inject({
    method: 'GET',
    url,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });

describe('GET /api/analytics', () => {
  it('gives an administrator the twelve months up to this one and the views', async () => {
    const response = await ask('/api/analytics', admin);
    expect(response.statusCode).toBe(200);
    const figures = response.json();
    expect(figures.month).toBe('2026-04');
    expect(figures.months).toHaveLength(12);
    expect(figures.months.slice(-2)).toEqual([
      {
        month: '2026-03',
        activeSubscribers: 1,
        monthlyRevenue: 499,
        yearlyRevenue: 0,
        newSubscribers: 1,
        lapsedSubscribers: 0,
      },
      {
        month: '2026-04',
        activeSubscribers: 2,
        monthlyRevenue: 0,
        yearlyRevenue: 4999,
        newSubscribers: 1,
        lapsedSubscribers: 1,
      },
    ]);
    expect(figures.videos).toEqual([{ videoId: 'v1', views: 1, completed: 1 }]);
    expect(figures.topOfMonth).toEqual([{ videoId: 'v1', views: 1, completed: 1 }]);
    // Counts only: nothing names a viewer or a subscriber.
    expect(response.body).not.toContain(customerUid);
    expect(response.body).not.toContain('s1');
  });

  it('takes the month asked for', async () => {
    const figures = (await ask('/api/analytics?month=2026-03', admin)).json();
    expect(figures.month).toBe('2026-03');
    expect(figures.months.at(-1).month).toBe('2026-03');
    expect(figures.topOfMonth).toEqual([]);
  });

  it.each([
    ['nobody signed in', undefined, '/api/analytics', 401, 'unauthenticated'],
    ['a token that is not one', 'not-a-token', '/api/analytics', 401, 'unauthenticated'],
    ['a customer', 'customer', '/api/analytics', 403, 'permission-denied'],
    ['a month that is not one', 'admin', '/api/analytics?month=2026-13', 400, 'invalid-argument'],
    ['an unknown parameter', 'admin', '/api/analytics?user=x', 400, 'invalid-argument'],
  ])('refuses %s', async (_who, caller, url, status, code) => {
    const token = caller === 'admin' ? admin : caller === 'customer' ? customer : caller;
    const response = await ask(url, token);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatchObject({ service: 'firestore', code });
  });
});
