import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  Timestamp,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend';
import { optionalTimestamp } from '../abonnement/fieldReaders';
import {
  ACTIVE,
  CANCELLED,
  LAPSED,
  MONTHLY,
  PAYMENTS,
  SUBSCRIPTIONS,
  YEARLY,
} from '../abonnement/subscriptionDocument';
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

const isStatus = (value: unknown): value is Status => STATUSES.includes(value as Status);
const isAbsent = (value: unknown) => value === undefined || value === null;

/** The ids of the users whose `email` is exactly the address. */
async function userIdsWithEmail(email: string): Promise<string[]> {
  const users = await getDocs(
    query(collection(getFirestore(), 'users'), where('email', '==', email)),
  );
  return users.docs.map((user) => user.id);
}

/** The e-mail address of a row: the user document's, or NO_EMAIL without a document. */
async function emailOf(userId: unknown): Promise<unknown> {
  if (typeof userId !== 'string' || userId === '') return NO_EMAIL;
  const user = await getDoc(doc(getFirestore(), 'users', userId));
  return user.exists() ? user.get('email') : NO_EMAIL;
}

/** The total of every payment of the subscription that has an amount, in euro cents. */
async function paidOn(subscription: QueryDocumentSnapshot): Promise<number> {
  const payments = await getDocs(collection(subscription.ref, PAYMENTS));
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

/**
 * Reads the customers' subscriptions for the dashboard: narrowed to one e-mail address and one
 * renewal month when given, without the administrator's own, without documents that have no
 * plan. For each subscription it reads the customer's user document and the payments, one
 * subscription after the other. Counts and revenues cover every subscription read; only the
 * rows are narrowed to the status. Fails on a refused read, a month that is not "YYYY-MM", a
 * renewal date that is not a timestamp or an amount that is not a number.
 */
export async function fetchSubscriptions(
  administratorId: string,
  { email = '', month = '', status = '' }: DashboardFilters = {},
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
  const subscriptions = await getDocs(
    query(collection(getFirestore(), SUBSCRIPTIONS), ...constraints),
  );

  const counts = { ...NO_TOTALS.counts };
  const revenue = { [MONTHLY]: 0, [YEARLY]: 0 };
  const plans = { [MONTHLY]: 0, [YEARLY]: 0 };
  const rows: SubscriptionRow[] = [];
  for (const subscription of subscriptions.docs) {
    const userId: unknown = subscription.get('userId');
    const type: unknown = subscription.get('type');
    if (userId === administratorId || isAbsent(type)) continue;
    const subscriptionStatus: unknown = subscription.get('status');
    if (isStatus(subscriptionStatus)) counts[subscriptionStatus] += 1;
    const renewal = optionalTimestamp(subscription.get('renewalDate'), 'renewalDate');
    const customerEmail = await emailOf(userId);
    const paid = await paidOn(subscription);
    if (type === MONTHLY || type === YEARLY) {
      revenue[type] += paid;
      plans[type] += 1;
    }
    rows.push({
      userId: typeof userId === 'string' ? userId : String(userId),
      email: customerEmail,
      type,
      status: subscriptionStatus,
      renewalDate: renewal?.toDate(),
    });
  }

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
