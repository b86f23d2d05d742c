/*
 * Checks the author's figures in two ways: against small sets of payments and views worked out by
 * hand, then against rules that must hold for random ones. The facts go straight into
 * `authorAnalytics` with a requested month and a fixed `nowMillis`, so no result depends on the
 * clock. Between the two, the converters that turn stored documents into those facts are tested
 * alone, mostly on fields they must reject.
 */
import * as fc from 'fast-check';

import { paymentFactOf, viewFactOf } from './analyticsFacts';
import { authorAnalytics, type PaymentFact, type ViewFact } from './authorAnalytics';

const at = (iso: string) => Date.parse(iso);
const pay = (subscriberId: string, amount: number, iso: string): PaymentFact => ({
  subscriberId,
  amount,
  paidAtMillis: at(iso),
});
const view = (videoId: string, iso: string, watched = false): ViewFact => ({
  videoId,
  startedAtMillis: at(iso),
  watched,
});

/**
 * A payment of 499 runs for 30 days and one of 4999 for a year. So a's second payment ends on 7
 * March and c's on 30 March at 23:30, b runs through the whole series, and d pays in the last
 * second of March. The 123 of e is no plan price and must count nowhere.
 */
const payments = [
  pay('a', 499, '2026-01-10T12:00:00Z'),
  pay('a', 499, '2026-02-05T12:00:00Z'),
  pay('b', 4999, '2025-12-20T12:00:00Z'),
  pay('c', 499, '2026-02-28T23:30:00Z'),
  pay('d', 499, '2026-03-31T23:59:59Z'),
  pay('e', 123, '2026-02-10T12:00:00Z'),
];
/**
 * The second view starts at the first instant of March and belongs to that month; v3 was started
 * in January only, so it counts in the totals but not in March's top.
 */
const views = [
  view('v1', '2026-02-10T10:00:00Z'),
  view('v1', '2026-03-01T00:00:00Z', true),
  view('v1', '2026-03-20T10:00:00Z'),
  view('v2', '2026-03-21T10:00:00Z', true),
  view('v3', '2026-01-02T10:00:00Z', true),
];

/**
 * `yearlyRevenue` is 0 because b's yearly payment, made in December, lies before the series; a
 * test that needs another value overrides it.
 */
const month = (name: string, active: number, monthly: number, fresh: number, lapsed: number) => ({
  month: name,
  activeSubscribers: active,
  monthlyRevenue: monthly,
  yearlyRevenue: 0,
  newSubscribers: fresh,
  lapsedSubscribers: lapsed,
});

describe('authorAnalytics', () => {
  // March has a, b, c and d active in both rows. Only the lapses depend on `now`: by June a and c
  // have both ended, on 10 March only a has.
  it.each([
    [
      'in June, both March ends have passed',
      '2026-06-15T00:00:00Z',
      [
        month('2026-01', 2, 499, 1, 0),
        month('2026-02', 3, 998, 1, 0),
        month('2026-03', 4, 499, 1, 2),
      ],
    ],
    [
      'on 10 March, the period paid on 28 February still runs',
      '2026-03-10T00:00:00Z',
      [
        month('2026-01', 2, 499, 1, 0),
        month('2026-02', 3, 998, 1, 0),
        month('2026-03', 4, 499, 1, 1),
      ],
    ],
  ])('counts subscribers and euro cents month by month: %s', (_when, now, expected) => {
    const figures = authorAnalytics(
      { payments, views },
      { month: '2026-03', nowMillis: at(now), monthCount: 3 },
    );
    expect(figures.months).toEqual(expected);
  });

  // The series runs from May 2026 (index 0) to June 2027 (index 13). The payment of m on 31 May
  // ends on 30 June, which is the one lapse, at index 1; y renews a day before its year is over
  // and must neither lapse nor count as new.
  it('counts the yearly plan apart and a renewal before the end as no lapse', () => {
    const figures = authorAnalytics(
      {
        payments: [
          pay('y', 4999, '2026-05-01T00:00:00Z'),
          pay('y', 4999, '2027-04-30T00:00:00Z'),
          pay('m', 499, '2026-05-31T00:00:00Z'),
        ],
        views: [],
      },
      { month: '2027-06', nowMillis: at('2027-07-01T00:00:00Z'), monthCount: 14 },
    );
    const may = figures.months[0];
    expect(may).toEqual({ ...month('2026-05', 2, 499, 2, 0), yearlyRevenue: 4999 });
    expect(figures.months.map((figure) => figure.lapsedSubscribers)).toEqual([
      0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    // m is still active for most of June, so y is alone only from index 2 on.
    expect(
      figures.months.every((figure, index) => index < 2 || figure.activeSubscribers === 1),
    ).toBe(true);
    expect(figures.months[11]).toMatchObject({
      month: '2027-04',
      yearlyRevenue: 4999,
      newSubscribers: 0,
    });
  });

  it('counts views and completions per video, and the month’s most started', () => {
    const figures = authorAnalytics(
      { payments: [], views },
      { month: '2026-03', nowMillis: at('2026-04-01T00:00:00Z'), topCount: 2 },
    );
    // `videos` counts views of any month, while `topOfMonth` below keeps March alone: v1 drops
    // from 3 views to 2 and v3 disappears.
    expect(figures.videos).toEqual([
      { videoId: 'v1', views: 3, completed: 1 },
      { videoId: 'v2', views: 1, completed: 1 },
      { videoId: 'v3', views: 1, completed: 1 },
    ]);
    expect(figures.topOfMonth).toEqual([
      { videoId: 'v1', views: 2, completed: 1 },
      { videoId: 'v2', views: 1, completed: 1 },
    ]);
  });

  // Covers a month number out of range, missing digits, an empty text, and well-formed months
  // before 1970.
  it.each(['2026-13', '2026-3', '26-03', '2026-00', '', '1969-12', '0000-01'])(
    'refuses the month "%s"',
    (text) => {
      expect(() => authorAnalytics({ payments, views }, { month: text, nowMillis: 0 })).toThrow(
        RangeError,
      );
    },
  );
});

describe('stored fields as facts', () => {
  // The converters only ask for a `toMillis` method, so this stands for the timestamp of either
  // store.
  const stamp = (millis: number) => ({ toMillis: () => millis });
  it.each([
    [
      { amount: 499, paymentDate: stamp(5) },
      { subscriberId: 's', amount: 499, paidAtMillis: 5 },
    ],
    [{ amount: '499', paymentDate: stamp(5) }, null],
    [{ amount: 499, paymentDate: 5 }, null],
    [{ amount: 499 }, null],
  ])('payment %j is %j', (fields, expected) => {
    expect(paymentFactOf('s', fields)).toEqual(expected);
  });
  // Only `true` itself counts as watched: `'yes'` gives a view that is not completed, whereas a
  // missing start or a videoId that is not text gives no view at all.
  it.each([
    [
      { videoId: 'v', startedAt: stamp(7), watched: true },
      { videoId: 'v', startedAtMillis: 7, watched: true },
    ],
    [
      { videoId: 'v', startedAt: stamp(7), watched: 'yes' },
      { videoId: 'v', startedAtMillis: 7, watched: false },
    ],
    [{ videoId: 'v', watched: true }, null],
    [{ videoId: 3, startedAt: stamp(7) }, null],
  ])('position %j is %j', (fields, expected) => {
    expect(viewFactOf(fields)).toEqual(expected);
  });
});

describe('authorAnalytics over random facts', () => {
  const from = at('2025-01-01T00:00:00Z');
  const to = at('2027-01-01T00:00:00Z');
  // Reaches six months past the end of the series in `request`, so that facts outside it, and
  // later than `nowMillis`, are generated too.
  const moment = fc.integer({ min: from, max: to });
  // Four subscribers for up to 20 payments make renewals and overlapping periods frequent; 100 is
  // the amount that matches no plan.
  const paymentArb = fc.record({
    subscriberId: fc.constantFrom('a', 'b', 'c', 'd'),
    amount: fc.constantFrom(499, 4999, 100),
    paidAtMillis: moment,
  });
  const viewArb = fc.record({
    videoId: fc.constantFrom('v1', 'v2', 'v3'),
    startedAtMillis: moment,
    watched: fc.boolean(),
  });
  const factsArb = fc.record({
    payments: fc.array(paymentArb, { maxLength: 20 }),
    views: fc.array(viewArb, { maxLength: 20 }),
  });
  const request = { month: '2026-06', nowMillis: at('2026-07-01T00:00:00Z'), monthCount: 18 };
  // Months written as `YYYY-MM` sort as text in the order of time, so comparing strings is enough.
  // The ISO text is in UTC.
  const inSeries = (millis: number) => {
    const text = new Date(millis).toISOString().slice(0, 7);
    return text >= '2025-01' && text <= '2026-06';
  };

  it('takes in the series every payment at a plan price made in it, and nothing else', () => {
    fc.assert(
      fc.property(factsArb, (facts) => {
        const { months } = authorAnalytics(facts, request);
        const paid = (amount: number) =>
          facts.payments
            .filter((payment) => payment.amount === amount && inSeries(payment.paidAtMillis))
            .reduce((sum, payment) => sum + payment.amount, 0);
        expect(months.reduce((sum, figure) => sum + figure.monthlyRevenue, 0)).toBe(paid(499));
        expect(months.reduce((sum, figure) => sum + figure.yearlyRevenue, 0)).toBe(paid(4999));
      }),
    );
  });

  it('counts a new subscriber as active that month, and each subscriber new once at most', () => {
    fc.assert(
      fc.property(factsArb, (facts) => {
        const { months } = authorAnalytics(facts, request);
        for (const figure of months) {
          expect(figure.activeSubscribers).toBeGreaterThanOrEqual(figure.newSubscribers);
          // Four is the number of subscriber names the generator can draw.
          expect(figure.activeSubscribers).toBeLessThanOrEqual(4);
        }
        const subscribers = new Set(
          facts.payments.filter((p) => p.amount !== 100).map((p) => p.subscriberId),
        );
        const fresh = months.reduce((sum, figure) => sum + figure.newSubscribers, 0);
        // Not an equality: someone whose plan payments all fall after the series is never new
        // within it.
        expect(fresh).toBeLessThanOrEqual(subscribers.size);
      }),
    );
  });

  it('counts every view once and no more completions than views, whatever the order', () => {
    fc.assert(
      fc.property(factsArb, fc.infiniteStream(fc.double()), (facts, randoms) => {
        const figures = authorAnalytics(facts, request);
        // Holds for views outside the series as well, since the totals per video have no month
        // limit.
        expect(figures.videos.reduce((sum, video) => sum + video.views, 0)).toBe(
          facts.views.length,
        );
        for (const video of figures.videos)
          expect(video.completed).toBeLessThanOrEqual(video.views);
        // Keyed by the payment object, so two payments with equal fields still get a weight each.
        const weights = new Map(facts.payments.map((p) => [p, randoms.next().value]));
        // Copies are reordered because `sort` and `reverse` work in place and would change the
        // facts already used for `figures`.
        const shuffled = {
          payments: [...facts.payments].sort((a, b) => weights.get(a)! - weights.get(b)!),
          views: [...facts.views].reverse(),
        };
        expect(authorAnalytics(shuffled, request)).toEqual(figures);
      }),
    );
  });

  it('sees a single monthly payment active in exactly the months its 30 days touch', () => {
    fc.assert(
      fc.property(moment, (paidAt) => {
        const { months } = authorAnalytics(
          { payments: [{ subscriberId: 's', amount: 499, paidAtMillis: paidAt }], views: [] },
          request,
        );
        // Each day of the period and its last millisecond: a 30-day period can touch three
        // months (30 January to 1 March).
        const moments = [
          ...Array.from({ length: 30 }, (_, day) => paidAt + day * 86_400_000),
          paidAt + 30 * 86_400_000 - 1,
        ];
        // Months outside the series are dropped, as `months` cannot show them. In the fixed
        // example, paid one millisecond into 30 January, the 30th day starts on 28 February and
        // only the last millisecond falls on 1 March, so that sample alone finds the third month.
        const touched = new Set(
          moments.filter(inSeries).map((millis) => new Date(millis).toISOString().slice(0, 7)),
        );
        // With a single subscriber a month's count is 0 or 1, so the months at 1 are the active
        // ones.
        const active = months.filter((f) => f.activeSubscribers === 1).map((f) => f.month);
        expect(new Set(active)).toEqual(touched);
      }),
      { examples: [[Date.UTC(2026, 0, 30, 0, 0, 0, 1)]] },
    );
  });
});
