import { signOut, getAuth, type DocumentData } from '../backend';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import {
  CHECK_FAILED,
  checkSubscriptionStatus,
  INITIAL_OUTCOME,
  type SubscriptionOutcome,
  type SubscriptionScreen,
} from './checkSubscriptionStatus';
import { findSignedInSubscription } from '../repositories/subscriptions';

const SCREENS: SubscriptionScreen[] = [
  'HomePage',
  'VideoLibraryPage',
  'ProfilePage',
  'SubscriptionPage',
];

const MARKED = { kind: 'update', path: 'subscriptions/sub-1', fields: { status: 'En attente' } };

/** Evaluates the document the session would hold: the signed-in user's subscription. */
async function evaluate(screen: SubscriptionScreen): Promise<SubscriptionOutcome> {
  let outcome = INITIAL_OUTCOME;
  await checkSubscriptionStatus(screen, await findSignedInSubscription(), (patch) => {
    outcome = { ...outcome, ...patch };
  });
  return outcome;
}

let customer: Customer;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

type Case = 'running' | 'cancelledRunning' | 'lapsed' | 'undecided';

/** What each screen records and whether it marks the document, written out per case. */
const EXPECTED: Record<
  SubscriptionScreen,
  Record<Case, { record: (status: unknown, renewal: Date) => object; marks: boolean }>
> = {
  HomePage: {
    running: {
      record: (statusText, renewalDate) => ({
        statusText,
        subscribed: true,
        planType: 'Annuel',
        subscriptionTypeFirebase: 'Annuel',
        renewalDate,
      }),
      marks: false,
    },
    cancelledRunning: {
      record: (statusText, renewalDate) => ({ statusText, renewalDate }),
      marks: false,
    },
    lapsed: { record: (statusText, renewalDate) => ({ statusText, renewalDate }), marks: true },
    undecided: { record: (statusText) => ({ statusText }), marks: false },
  },
  VideoLibraryPage: {
    running: {
      record: (statusText) => ({ statusText, subscriptionTypeFirebase: 'Annuel' }),
      marks: false,
    },
    cancelledRunning: { record: (statusText) => ({ statusText }), marks: false },
    lapsed: { record: (statusText) => ({ statusText }), marks: true },
    undecided: { record: (statusText) => ({ statusText }), marks: false },
  },
  ProfilePage: {
    running: { record: (statusText) => ({ statusText, planType: 'Annuel' }), marks: false },
    cancelledRunning: { record: (statusText) => ({ statusText }), marks: false },
    lapsed: { record: (statusText) => ({ statusText }), marks: true },
    undecided: { record: (statusText) => ({ statusText }), marks: false },
  },
  SubscriptionPage: {
    running: {
      record: (statusText, renewalDate) => ({
        statusText,
        subscribed: true,
        planType: 'Annuel',
        renewalDate,
      }),
      marks: false,
    },
    cancelledRunning: {
      record: (statusText, renewalDate) => ({ statusText, renewalDate }),
      marks: false,
    },
    lapsed: { record: (statusText) => ({ statusText }), marks: false },
    undecided: { record: (statusText) => ({ statusText }), marks: false },
  },
};

/** The document's status, and its renewal date in days from now (absent: no renewalDate). */
type Stored = { status?: string; renewalInDays?: number };

const DOCUMENTS: [string, Stored, Case][] = [
  ['"Actif", renewal one day ahead', { status: 'Actif', renewalInDays: 1 }, 'running'],
  ['"Actif", renewal one day past', { status: 'Actif', renewalInDays: -1 }, 'lapsed'],
  ['"Annulé", renewal ahead', { status: 'Annulé', renewalInDays: 10 }, 'cancelledRunning'],
  ['"Annulé", renewal past', { status: 'Annulé', renewalInDays: -10 }, 'lapsed'],
  ['"En attente", renewal past', { status: 'En attente', renewalInDays: -3 }, 'lapsed'],
  ['"En attente", renewal ahead', { status: 'En attente', renewalInDays: 3 }, 'undecided'],
  ['an unknown status, renewal past', { status: 'Suspendu', renewalInDays: -1 }, 'lapsed'],
  ['no status, renewal past', { renewalInDays: -1 }, 'lapsed'],
  ['"Actif" without renewalDate', { status: 'Actif' }, 'undecided'],
  ['"Annulé" without renewalDate', { status: 'Annulé' }, 'undecided'],
  ['"En attente" without renewalDate', { status: 'En attente' }, 'undecided'],
];

describe.each(SCREENS)('checkSubscriptionStatus on %s', (screen) => {
  it.each(DOCUMENTS)('%s', async (_label, { status, renewalInDays }, found) => {
    const renewal = renewalInDays === undefined ? undefined : daysFromNow(renewalInDays);
    await putSubscription(customer, 'sub-1', {
      ...(status === undefined ? {} : { status }),
      type: 'Annuel',
      ...(renewal ? { renewalDate: renewal } : {}),
    });

    const outcome = await evaluate(screen);

    const expected = EXPECTED[screen][found];
    expect(outcome).toEqual({
      ...INITIAL_OUTCOME,
      ...expected.record(status, renewal?.toDate() as Date),
    });
    expect(customer.writes()).toEqual(expected.marks ? [MARKED] : []);
    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe(
      expected.marks ? 'En attente' : status,
    );
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('keeps the initial outcome and writes nothing for a user without a subscription', async () => {
    await putSubscription(customer, 'other', {
      userId: 'someone-else',
      status: 'Actif',
      renewalDate: daysFromNow(-1),
    });

    expect(await evaluate(screen)).toEqual(INITIAL_OUTCOME);
    expect(customer.writes()).toEqual([]);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('does nothing when nobody is signed in', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    await signOut(getAuth());

    expect(await evaluate(screen)).toEqual(INITIAL_OUTCOME);
    expect(customer.writes()).toEqual([]);
  });

  it('reads and updates only the document with the smaller id when the user has two', async () => {
    await putSubscription(customer, 'B-later', {
      status: 'Actif',
      type: 'Mensuel',
      renewalDate: daysFromNow(20),
    });
    await putSubscription(customer, 'A-first', {
      status: 'Actif',
      type: 'Annuel',
      renewalDate: daysFromNow(-2),
    });

    const outcome = await evaluate(screen);

    expect(outcome.subscribed).toBe(false);
    expect(outcome.statusText).toBe('Actif');
    const marks = EXPECTED[screen].lapsed.marks;
    expect(customer.writes()).toEqual(marks ? [{ ...MARKED, path: 'subscriptions/A-first' }] : []);
    expect(stored(customer, 'subscriptions/B-later')?.status).toBe('Actif');
  });
});

describe('checkSubscriptionStatus failures', () => {
  it.each<[string, SubscriptionScreen, DocumentData, Partial<SubscriptionOutcome>, string]>([
    [
      'a status that is not text records nothing',
      'HomePage',
      { status: 3, renewalDate: daysFromNow(1), type: 'Annuel' },
      {},
      'The field "status" is not text (found number 3).',
    ],
    [
      'a renewalDate that is not a timestamp keeps the status text',
      'SubscriptionPage',
      { status: 'Actif', renewalDate: '2030-01-01', type: 'Annuel' },
      { statusText: 'Actif' },
      'The field "renewalDate" is not a timestamp (found string "2030-01-01").',
    ],
    [
      'a running subscription without type on the home page keeps flag and plan',
      'HomePage',
      { status: 'Actif', renewalDate: daysFromNow(1) },
      { statusText: 'Actif', subscribed: true, planType: undefined },
      'The field "type" is not text (found no value).',
    ],
    [
      'a running subscription whose type is not text on the library',
      'VideoLibraryPage',
      { status: 'Actif', renewalDate: daysFromNow(1), type: 12 },
      { statusText: 'Actif' },
      'The field "type" is not text (found number 12).',
    ],
  ])('%s', async (_label, screen, fields, recorded, message) => {
    await putSubscription(customer, 'sub-1', fields);

    expect(await evaluate(screen)).toEqual({ ...INITIAL_OUTCOME, ...recorded });
    expect(consoleLog).toHaveBeenCalledWith(CHECK_FAILED + message);
  });

  it('a failed update is logged and the home page records no renewal date', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(-1) });
    jest
      .spyOn(customer.backend.documents, 'commit')
      .mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));

    expect(await evaluate('HomePage')).toEqual({ ...INITIAL_OUTCOME, statusText: 'Actif' });
    expect(consoleLog).toHaveBeenCalledWith(CHECK_FAILED + 'Missing or insufficient permissions.');
  });

  it('a running subscription without type is fine where no screen item needs it as text', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(1) });

    expect((await evaluate('SubscriptionPage')).subscribed).toBe(true);
    expect(consoleLog).not.toHaveBeenCalled();
  });
});
