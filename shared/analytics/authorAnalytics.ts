import { MONTHLY, planOfAmount, renewalMillisAfter, YEARLY } from '../subscriptions/plans';

/**
 * The author's analytics: what was paid and what was watched, month by month, computed where
 * the documents are (the local server, the hosted payment endpoint) by this one pure function,
 * so that only the figures travel. Months are calendar months in UTC, written "YYYY-MM".
 */

/** One recorded payment: whose subscription it is, its amount in euro cents, when it was made. */
export interface PaymentFact {
  readonly subscriberId: string;
  readonly amount: number;
  readonly paidAtMillis: number;
}

/** One subscriber's place in one video: when they first played it (a view), whether they finished. */
export interface ViewFact {
  readonly videoId: string;
  readonly startedAtMillis: number;
  readonly watched: boolean;
}

export interface AnalyticsFacts {
  readonly payments: readonly PaymentFact[];
  readonly views: readonly ViewFact[];
}

export interface MonthFigures {
  readonly month: string;
  /** Subscribers whose paid period covers some moment of the month. */
  readonly activeSubscribers: number;
  /** Euro cents paid during the month, plan by plan. */
  readonly monthlyRevenue: number;
  readonly yearlyRevenue: number;
  /** Subscribers whose first payment is in the month. */
  readonly newSubscribers: number;
  /** Subscribers whose paid period ended in the month, already passed, without a renewal. */
  readonly lapsedSubscribers: number;
}

export interface VideoFigures {
  readonly videoId: string;
  /** Subscribers who started the video. */
  readonly views: number;
  /** Of those, the ones who reached its end. */
  readonly completed: number;
}

export interface AuthorAnalytics {
  /** The month asked for, the last of `months`. */
  readonly month: string;
  /** The months up to `month`, oldest first. */
  readonly months: readonly MonthFigures[];
  /** Every video viewed, most viewed first (then by id). */
  readonly videos: readonly VideoFigures[];
  /** The videos most started during `month`, most first (then by id). */
  readonly topOfMonth: readonly VideoFigures[];
}

export interface AnalyticsRequest {
  /** "YYYY-MM". */
  readonly month: string;
  /** What "already passed" means for a lapse. */
  readonly nowMillis: number;
  /** How many months the series covers, ending at `month`; 12 by default. */
  readonly monthCount?: number;
  /** How many videos `topOfMonth` holds at most; 5 by default. */
  readonly topCount?: number;
}

/** "YYYY-MM", from 1970 (no payment is older) to 9999. */
export const MONTH_PATTERN = '^(19[7-9][0-9]|[2-9][0-9]{3})-(0[1-9]|1[0-2])$';
const MONTH_TEXT = new RegExp(MONTH_PATTERN);

/** The index of a month counted from January of year 0, from "YYYY-MM". */
export function monthIndexOf(text: string): number {
  if (!MONTH_TEXT.test(text)) throw new RangeError(`"${text}" is not a month written YYYY-MM.`);
  return Number(text.slice(0, 4)) * 12 + Number(text.slice(5, 7)) - 1;
}

export const monthTextOf = (index: number): string =>
  `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;

/** The UTC month a moment falls in. */
export function monthOfMillis(millis: number): number {
  const date = new Date(millis);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

const monthStartMillis = (index: number): number => {
  const date = new Date(0);
  date.setUTCFullYear(Math.floor(index / 12), index % 12, 1);
  return date.getTime();
};

/** The month of "now" in UTC, as "YYYY-MM". */
export const currentMonth = (nowMillis: number): string => monthTextOf(monthOfMillis(nowMillis));

interface Period {
  readonly from: number;
  readonly to: number;
}

/**
 * A subscriber's paid time as separate periods: each payment buys its plan's days from the
 * moment it is made (an early renewal gives up the days left), and periods that touch or
 * overlap are one.
 */
function paidPeriods(payments: readonly PaymentFact[]): Period[] {
  const sorted = [...payments].sort((a, b) => a.paidAtMillis - b.paidAtMillis);
  const periods: { from: number; to: number }[] = [];
  for (const payment of sorted) {
    const plan = planOfAmount(payment.amount);
    if (!plan) continue;
    const to = renewalMillisAfter(plan.plan, payment.paidAtMillis);
    const last = periods.at(-1);
    if (last && payment.paidAtMillis <= last.to) last.to = Math.max(last.to, to);
    else periods.push({ from: payment.paidAtMillis, to });
  }
  return periods;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group) group.push(item);
    else groups.set(key(item), [item]);
  }
  return groups;
}

const byViewsThenId = (a: VideoFigures, b: VideoFigures) =>
  b.views - a.views || (a.videoId < b.videoId ? -1 : a.videoId > b.videoId ? 1 : 0);

function videoFigures(views: readonly ViewFact[]): VideoFigures[] {
  return [...groupBy(views, (view) => view.videoId)]
    .map(([videoId, ofVideo]) => ({
      videoId,
      views: ofVideo.length,
      completed: ofVideo.filter((view) => view.watched).length,
    }))
    .sort(byViewsThenId);
}

/** The figures of the `monthCount` months up to `month`, and of the videos viewed. */
export function authorAnalytics(
  { payments, views }: AnalyticsFacts,
  { month, nowMillis, monthCount = 12, topCount = 5 }: AnalyticsRequest,
): AuthorAnalytics {
  const last = monthIndexOf(month);
  const first = last - monthCount + 1;
  const figures = Array.from({ length: monthCount }, (_, offset) => ({
    month: monthTextOf(first + offset),
    activeSubscribers: 0,
    monthlyRevenue: 0,
    yearlyRevenue: 0,
    newSubscribers: 0,
    lapsedSubscribers: 0,
  }));
  const at = (index: number) => (index >= first && index <= last ? figures[index - first] : null);

  for (const payment of payments) {
    const figure = at(monthOfMillis(payment.paidAtMillis));
    const plan = planOfAmount(payment.amount)?.plan;
    if (figure && plan === MONTHLY) figure.monthlyRevenue += payment.amount;
    if (figure && plan === YEARLY) figure.yearlyRevenue += payment.amount;
  }

  const seriesEnd = monthStartMillis(last + 1);
  for (const ofSubscriber of groupBy(payments, (payment) => payment.subscriberId).values()) {
    const periods = paidPeriods(ofSubscriber);
    if (periods.length === 0) continue;
    const newFigure = at(monthOfMillis(periods[0].from));
    if (newFigure) newFigure.newSubscribers += 1;
    const activeMonths = new Set<number>();
    const lapseMonths = new Set<number>();
    for (const { from, to } of periods) {
      // The period covers [from, to): the months from its start to the one holding its last moment.
      const lastCovered = Math.min(monthOfMillis(to - 1), last);
      for (let index = Math.max(monthOfMillis(from), first); index <= lastCovered; index++) {
        activeMonths.add(index);
      }
      if (to <= nowMillis && to < seriesEnd) lapseMonths.add(monthOfMillis(to));
    }
    for (const index of activeMonths) figures[index - first].activeSubscribers += 1;
    for (const index of lapseMonths) {
      const figure = at(index);
      if (figure) figure.lapsedSubscribers += 1;
    }
  }

  const started = views.filter((view) => Number.isFinite(view.startedAtMillis));
  return {
    month,
    months: figures,
    videos: videoFigures(started),
    topOfMonth: videoFigures(
      started.filter((view) => monthOfMillis(view.startedAtMillis) === last),
    ).slice(0, topCount),
  };
}
