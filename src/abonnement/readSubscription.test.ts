import { type DocumentData } from '../backend';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  signedInSubscription,
  type Customer,
} from '../../test/subscriptions';
import { NO_SUBSCRIPTION, readSubscription } from './readSubscription';

let customer: Customer;

beforeEach(async () => {
  customer = await signedInCustomer();
});

/** Reads the document the session holds: the signed-in user's subscription. */
const read = async () => readSubscription(await signedInSubscription(), new Date());

type Case = 'running' | 'cancelledRunning' | 'lapsed' | 'undecided';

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

describe('readSubscription', () => {
  it.each(DOCUMENTS)('%s', async (_label, { status, renewalInDays }, found) => {
    const renewal = renewalInDays === undefined ? undefined : daysFromNow(renewalInDays);
    await putSubscription(customer, 'sub-1', {
      ...(status === undefined ? {} : { status }),
      type: 'Annuel',
      ...(renewal ? { renewalDate: renewal } : {}),
    });

    expect(await read()).toMatchObject({
      statusText: status,
      renewalDate: renewal?.toDate(),
      found,
      // Only a running subscription has a plan.
      plan: found === 'running' ? 'Annuel' : undefined,
    });
    expect(customer.writes()).toEqual([]);
  });

  it('reads no subscription for a user without one', async () => {
    await putSubscription(customer, 'other', {
      userId: 'someone-else',
      status: 'Actif',
      renewalDate: daysFromNow(-1),
    });
    expect(await read()).toEqual(NO_SUBSCRIPTION);
  });

  it('reads only the document with the smaller id when the user has two', async () => {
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
    const reading = await read();
    expect(reading.ref?.path).toBe('subscriptions/A-first');
    expect(reading).toMatchObject({ statusText: 'Actif', found: 'lapsed' });
  });

  it('gives a running subscription without type no plan, and no failure', async () => {
    await putSubscription(customer, 'sub-1', { status: 'Actif', renewalDate: daysFromNow(1) });
    expect(await read()).toMatchObject({ found: 'running', plan: undefined });
  });

  it.each<[string, DocumentData, string]>([
    [
      'a status that is not text',
      { status: 3, renewalDate: daysFromNow(1), type: 'Annuel' },
      'The field "status" is not text (found number 3).',
    ],
    [
      'a renewalDate that is not a timestamp',
      { status: 'Actif', renewalDate: '2030-01-01', type: 'Annuel' },
      'The field "renewalDate" is not a timestamp (found string "2030-01-01").',
    ],
    [
      'a running subscription whose type is not text',
      { status: 'Actif', renewalDate: daysFromNow(1), type: 12 },
      'The field "type" is not text (found number 12).',
    ],
  ])('refuses %s', async (_label, fields, message) => {
    await putSubscription(customer, 'sub-1', fields);
    await expect(read()).rejects.toThrow(message);
  });
});
