import { renewalMillisAfter } from './plans';
import { dueReminder, reminderWindow, upcomingReminders } from './renewalReminders';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const PAID_AT = Date.UTC(2026, 0, 10, 9, 30);

/** The moment `left` milliseconds before the end of the period paid at PAID_AT. */
const momentBefore = (plan: string, left: number) => renewalMillisAfter(plan, PAID_AT) - left;

describe.each(['Mensuel', 'Annuel'])('reminders of a %s period', (plan) => {
  const renewal = renewalMillisAfter(plan, PAID_AT);

  it.each([
    ['8 days', 8 * DAY, null],
    ['just over 7 days', 7 * DAY + 1, null],
    ['7 days', 7 * DAY, '7d'],
    ['3 days', 3 * DAY, '7d'],
    ['just over 1 day', DAY + 1, '7d'],
    ['1 day', DAY, '1d'],
    ['1 hour', HOUR, '1d'],
    ['0 (the renewal moment)', 0, null],
    ['minus 2 days (past)', -2 * DAY, null],
  ] as const)('renewal in %s: %s', (_label, left, expected) => {
    const now = momentBefore(plan, left);
    expect(reminderWindow(renewal, now)).toBe(expected);
    expect(dueReminder({ status: 'Actif', renewalMillis: renewal }, new Set(), now)).toBe(expected);
  });

  it.each([
    ['3 days, week reminder sent', 3 * DAY, ['7d'], null],
    ['1 day, week reminder sent', DAY, ['7d'], '1d'],
    ['1 day, both sent', DAY, ['7d', '1d'], null],
    ['3 days, day reminder sent (never the week one after it)', 3 * DAY, ['1d'], null],
  ] as const)('renewal in %s', (_label, left, sent, expected) => {
    const now = momentBefore(plan, left);
    expect(dueReminder({ status: 'Actif', renewalMillis: renewal }, new Set(sent), now)).toBe(
      expected,
    );
  });

  it.each([['Annulé'], ['En attente'], [undefined]])(
    'a subscription whose status is %s is not reminded',
    (status) => {
      const now = momentBefore(plan, 3 * DAY);
      expect(dueReminder({ status, renewalMillis: renewal }, new Set(), now)).toBeNull();
    },
  );

  it.each([
    ['10 days', 10 * DAY, [7 * DAY, DAY]],
    ['3 days', 3 * DAY, [DAY]],
    ['12 hours', 12 * HOUR, []],
  ] as const)('from %s before the end, the moments ahead', (_label, left, leads) => {
    const now = momentBefore(plan, left);
    expect(upcomingReminders(renewal, now).map(({ atMillis }) => renewal - atMillis)).toEqual(
      leads,
    );
  });
});
