import {
  getDoc,
  getDocs,
  query,
  Timestamp,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend';
import { optionalTimestamp } from '../abonnement/fieldReaders';
import { ACTIVE, CANCELLED, LAPSED, MONTHLY, YEARLY } from '../abonnement/subscriptionDocument';
import { readPayments } from '../repositories/payments';
import { allSubscriptions } from '../repositories/subscriptions';
import { allUsers, userDocument } from '../repositories/users';
import { mapInOrder } from './mapInOrder';
import { renewalMonth } from './renewalMonth';

/** The statuses the dashboard counts and can be narrowed to, in the order of its cards. */
export const STATUSES = [ACTIVE, LAPSED, CANCELLED] as const;
export type Status = (typeof STATUSES)[number];

/** What the row of a customer without a user document shows as e-mail address. */
export const NO_EMAIL = 'Email non disponible';

/** One subscription as the dashboard lists it. */
export interface SubscriptionRow {
  readonly userId: string;
  /** The user document's `email`; absent when the document has none. */
  readonly email: unknown;
  readonly type: unknown;
  readonly status: unknown;
  readonly renewalDate: Date | undefined;
}

export interface SubscriptionTotals {
  readonly counts: Readonly<Record<Status, number>>;
  /** Euro cents paid over the whole life of the subscriptions of each plan. */
  readonly monthlyRevenue: number;
  readonly yearlyRevenue: number;
  readonly monthlyCount: number;
  readonly yearlyCount: number;
}

export interface DashboardLoad {
  /** After the status filter. */
  readonly rows: readonly SubscriptionRow[];
  /** Of every subscription that passed the e-mail and month filters, whatever the status. */
  readonly totals: SubscriptionTotals;
}

export interface DashboardFilters {
  /** The customer's address exactly as stored; empty or absent: every customer. */
  readonly email?: string;
  /** "YYYY-MM": subscriptions renewed in that month; empty or absent: any month. */
  readonly month?: string;
  /** Only the rows of this status are listed; "" or absent: every row. */
  readonly status?: Status | '';
}

export const NO_TOTALS: SubscriptionTotals = {
  counts: { [ACTIVE]: 0, [LAPSED]: 0, [CANCELLED]: 0 },
  monthlyRevenue: 0,
  yearlyRevenue: 0,
  monthlyCount: 0,
  yearlyCount: 0,
};

export const NOTHING_LOADED: DashboardLoad = { rows: [], totals: NO_TOTALS };

/**
 * Subscriptions whose two reads (user document, payments) are under way at once: 32 requests,
 * enough to hide a phone's round trip, few enough to leave the server room for other clients.
 */
export const SUBSCRIPTIONS_IN_FLIGHT = 16;

export interface LoadOptions {
  /**
   * Told how many of the `total` subscriptions have both reads done: 0 once the query is read,
   * then after each subscription.
   */
  readonly onProgress?: (done: number, total: number) => void;
}

const isStatus = (value: unknown): value is Status => STATUSES.includes(value as Status);
const isAbsent = (value: unknown) => value === undefined || value === null;

/** The ids of the users whose `email` is exactly the address. */
async function userIdsWithEmail(email: string): Promise<string[]> {
  const users = await getDocs(query(allUsers(), where('email', '==', email)));
  return users.docs.map((user) => user.id);
}

/** The e-mail address of a row: the user document's, or NO_EMAIL without a document. */
async function emailOf(userId: unknown): Promise<unknown> {
  if (typeof userId !== 'string' || userId === '') return NO_EMAIL;
  const user = await getDoc(userDocument(userId));
  return user.exists() ? user.get('email') : NO_EMAIL;
}

/** The total of every payment of the subscription that has an amount, in euro cents. */
async function paidOn(subscription: QueryDocumentSnapshot): Promise<number> {
  const payments = await readPayments(subscription.ref);
  let total = 0;
  for (const payment of payments.docs) {
    const amount: unknown = payment.get('amount');
    if (isAbsent(amount)) continue;
    if (typeof amount !== 'number') {
      throw new TypeError(`The payment ${payment.ref.path} has an amount that is not a number.`);
    }
    total += amount;
  }
  return total;
}

/** What one subscription adds to the dashboard once its user document and payments are read. */
interface ReadSubscription {
  readonly row: SubscriptionRow;
  readonly paid: number;
}

/**
 * The renewal date is checked first, then the two reads run together; when both fail, the
 * user document's failure is the one passed on, as when they ran one after the other.
 */
async function readSubscription(subscription: QueryDocumentSnapshot): Promise<ReadSubscription> {
  const userId: unknown = subscription.get('userId');
  const renewal = optionalTimestamp(subscription.get('renewalDate'), 'renewalDate');
  const [email, paid] = await Promise.allSettled([emailOf(userId), paidOn(subscription)]);
  if (email.status === 'rejected') throw email.reason;
  if (paid.status === 'rejected') throw paid.reason;
  return {
    row: {
      userId: typeof userId === 'string' ? userId : String(userId),
      email: email.value,
      type: subscription.get('type'),
      status: subscription.get('status'),
      renewalDate: renewal?.toDate(),
    },
    paid: paid.value,
  };
}

/**
 * Reads the customers' subscriptions for the dashboard: narrowed to one e-mail address and one
 * renewal month when given, without the administrator's own, without documents that have no
 * plan. The user document and the payments of up to SUBSCRIPTIONS_IN_FLIGHT subscriptions are
 * read at once; the rows keep the order of the query. Counts and revenues cover every
 * subscription read; only the rows are narrowed to the status. Fails on a refused read, a month
 * that is not "YYYY-MM", a renewal date that is not a timestamp or an amount that is not a
 * number: with the failure of the first subscription in order that has one.
 */
export async function fetchSubscriptions(
  administratorId: string,
  { email = '', month = '', status = '' }: DashboardFilters = {},
  { onProgress }: LoadOptions = {},
): Promise<DashboardLoad> {
  const constraints: QueryConstraint[] = [];
  if (email !== '') {
    const ids = await userIdsWithEmail(email);
    if (ids.length === 0) return NOTHING_LOADED;
    constraints.push(where('userId', 'in', ids));
  }
  if (month !== '') {
    const { from, to } = renewalMonth(month);
    constraints.push(
      where('renewalDate', '>=', Timestamp.fromDate(from)),
      where('renewalDate', '<=', Timestamp.fromDate(to)),
    );
  }
  const subscriptions = await getDocs(query(allSubscriptions(), ...constraints));
  const listed = subscriptions.docs.filter(
    (subscription) =>
      subscription.get('userId') !== administratorId && !isAbsent(subscription.get('type')),
  );

  onProgress?.(0, listed.length);
  let done = 0;
  const read = await mapInOrder(listed, SUBSCRIPTIONS_IN_FLIGHT, async (subscription) => {
    const result = await readSubscription(subscription);
    onProgress?.(++done, listed.length);
    return result;
  });

  const counts = { ...NO_TOTALS.counts };
  const revenue = { [MONTHLY]: 0, [YEARLY]: 0 };
  const plans = { [MONTHLY]: 0, [YEARLY]: 0 };
  for (const { row, paid } of read) {
    if (isStatus(row.status)) counts[row.status] += 1;
    if (row.type === MONTHLY || row.type === YEARLY) {
      revenue[row.type] += paid;
      plans[row.type] += 1;
    }
  }
  const rows = read.map(({ row }) => row);

  return {
    rows: status === '' ? rows : rows.filter((row) => row.status === status),
    totals: {
      counts,
      monthlyRevenue: revenue[MONTHLY],
      yearlyRevenue: revenue[YEARLY],
      monthlyCount: plans[MONTHLY],
      yearlyCount: plans[YEARLY],
    },
  };
}
