import {
  getDocs,
  query,
  Timestamp,
  where,
  type DocumentSnapshot,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend';
import { optionalTimestamp } from '../abonnement/fieldReaders';
import { ACTIVE, CANCELLED, LAPSED, MONTHLY, YEARLY } from '../abonnement/subscriptionDocument';
import { readEveryPayment } from '../repositories/payments';
import { allSubscriptions } from '../repositories/subscriptions';
import { allUsers, readUser, readUsersById, USERS_PER_READ } from '../repositories/users';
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
 * Reads of user documents (USERS_PER_READ each) under way at once, beside the one read of the
 * payments: about the connections a browser (6) or the phone's HTTP client (5) keeps to one
 * server, so that no request waits on the device for another.
 */
const USER_READS_IN_FLIGHT = 6;

export interface LoadOptions {
  /**
   * Told how many of the `total` subscriptions have their user document and payments read: 0
   * once the query is read, then after each further read.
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

/** A read's outcome, kept until the subscriptions are gone through in order. */
type Outcome<T> = { readonly value: T } | { readonly error: unknown };

const outcomeOf = <T>(read: () => Promise<T>): Promise<Outcome<T>> =>
  read().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

function valueOf<T>(outcome: Outcome<T>): T {
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** The e-mail address of a row: the user document's, or NO_EMAIL without a document. */
const emailIn = (user: DocumentSnapshot | undefined) =>
  user?.exists() ? user.get('email') : NO_EMAIL;

/** The user id a subscription names, when there is one to read. */
function userIdOf(subscription: QueryDocumentSnapshot): string | null {
  const userId: unknown = subscription.get('userId');
  return typeof userId === 'string' && userId !== '' ? userId : null;
}

/** E-mail addresses (or the failure of their read) by user id. */
type Emails = Map<string, Outcome<unknown>>;

/**
 * Reads the users' e-mail addresses into `emails`, USERS_PER_READ user documents a request,
 * USER_READS_IN_FLIGHT requests at once; a failed request leaves its failure for each of its
 * users. A user id no read by ids could find (one with a "/") is read alone, and fails as
 * reading it always did. `onRead` is told after each read.
 */
async function readEmails(userIds: readonly string[], emails: Emails, onRead: () => void) {
  const byIds = userIds.filter((userId) => !userId.includes('/'));
  const chunks: string[][] = [];
  for (let start = 0; start < byIds.length; start += USERS_PER_READ)
    chunks.push(byIds.slice(start, start + USERS_PER_READ));
  const readAlone = async (userId: string) => {
    emails.set(userId, await outcomeOf(async () => emailIn(await readUser(userId))));
    onRead();
  };
  await Promise.all([
    mapInOrder(chunks, USER_READS_IN_FLIGHT, async (ids) => {
      const read = await outcomeOf(() => readUsersById(ids));
      const found = new Map('value' in read ? read.value.docs.map((user) => [user.id, user]) : []);
      for (const id of ids)
        emails.set(id, 'error' in read ? read : { value: emailIn(found.get(id)) });
      onRead();
    }),
    ...userIds.filter((userId) => userId.includes('/')).map(readAlone),
  ]);
}

/** Payments by the path of the subscription document they are recorded under. */
type Payments = Map<string, QueryDocumentSnapshot[]>;

/** Every payment of every subscription, in one read. */
async function readPaymentsBySubscription(): Promise<Payments> {
  const bySubscription: Payments = new Map();
  for (const payment of (await readEveryPayment()).docs) {
    const subscription = payment.ref.parent.parent?.path ?? '';
    const payments = bySubscription.get(subscription);
    if (payments) payments.push(payment);
    else bySubscription.set(subscription, [payment]);
  }
  return bySubscription;
}

/** The total of every payment that has an amount, in euro cents. */
function paidIn(payments: readonly QueryDocumentSnapshot[]): number {
  let total = 0;
  for (const payment of payments) {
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
 * One subscription's row and revenue from the load's reads. It fails as reading the
 * subscription alone would: on its renewal date, then its user document, then its payments.
 */
function readSubscription(
  subscription: QueryDocumentSnapshot,
  emails: Emails,
  payments: Outcome<Payments>,
): ReadSubscription {
  const userId: unknown = subscription.get('userId');
  const renewal = optionalTimestamp(subscription.get('renewalDate'), 'renewalDate');
  const known = userIdOf(subscription);
  const email = known === null ? NO_EMAIL : valueOf(emails.get(known) as Outcome<unknown>);
  return {
    row: {
      userId: typeof userId === 'string' ? userId : String(userId),
      email,
      type: subscription.get('type'),
      status: subscription.get('status'),
      renewalDate: renewal?.toDate(),
    },
    paid: paidIn(valueOf(payments).get(subscription.ref.path) ?? []),
  };
}

/**
 * The user documents and payments of the subscriptions, in few requests: the payments of all
 * in one (a collection group), each user document once, USERS_PER_READ a request. Told to
 * `onProgress` after each read: how many subscriptions have both read. The rows keep the
 * order of the subscriptions; the failure passed on is that of the first subscription in
 * order that has one.
 */
async function readSubscriptions(
  subscriptions: readonly QueryDocumentSnapshot[],
  onProgress: (done: number) => void,
): Promise<ReadSubscription[]> {
  const emails: Emails = new Map();
  let payments: Outcome<Payments> | undefined;
  let told = 0;
  const report = () => {
    if (payments === undefined) return;
    const done = subscriptions.filter((subscription) => {
      const userId = userIdOf(subscription);
      return userId === null || emails.has(userId);
    }).length;
    if (done !== told) onProgress((told = done));
  };
  const userIds = new Set<string>();
  for (const subscription of subscriptions) {
    const userId = userIdOf(subscription);
    if (userId !== null) userIds.add(userId);
  }
  const [paymentsRead] = await Promise.all([
    outcomeOf(readPaymentsBySubscription).then((read) => {
      payments = read;
      report();
      return read;
    }),
    readEmails([...userIds], emails, report),
  ]);
  return subscriptions.map((subscription) => readSubscription(subscription, emails, paymentsRead));
}

/**
 * Reads the customers' subscriptions for the dashboard: narrowed to one e-mail address and one
 * renewal month when given, without the administrator's own, without documents that have no
 * plan. After the query, the payments of every subscription are one read and the user
 * documents USERS_PER_READ a read; the rows keep the order of the query. Counts and revenues
 * cover every subscription read; only the rows are narrowed to the status. Fails on a refused
 * read, a month that is not "YYYY-MM", a renewal date that is not a timestamp or an amount that
 * is not a number: with the failure of the first subscription in order that has one.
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
  const read = await readSubscriptions(listed, (done) => onProgress?.(done, listed.length));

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
