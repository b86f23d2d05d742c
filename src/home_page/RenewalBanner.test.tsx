/*
 * Checks RenewalBanner from both sides: the text it shows and the notifications it hands to the
 * device. Each test stores a subscription for a signed-in customer, mounts the banner as the
 * '/home' screen and then reads either the screen or the last call of the mocked scheduler. Dates
 * are all counted from one fixed NOW, so moving the timers forward or rewriting the document gives
 * exact, repeatable moments.
 */
import { getAuth, signOut, Timestamp, type DocumentData } from '../backend';
import type { ScheduledNotification } from '../main/localNotification';
import { replaceScheduledNotifications } from '../main/notifications';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen } from '../../test/render';
import { historyOf, renderStack } from '../../test/screenStack';
import { DAY_MS, putSubscription, signedInCustomer, type Customer } from '../../test/subscriptions';
import { RenewalBanner } from './RenewalBanner';

// The mock records its two arguments, which the tests rely on: first the ids to replace, then the
// list of notifications to schedule in their place.
jest.mock('../main/notifications', () => ({
  replaceScheduledNotifications: jest.fn(async () => {}),
}));

const HOUR_MS = 60 * 60 * 1000;
/**
 * Months count from zero, so this is 1 March 2031 at 09:00 in the local time zone.
 */
const NOW = new Date(2031, 2, 1, 9, 0).getTime();
const WEEK = 'Your subscription ends within a week. Renew it to keep watching the videos.';
const TOMORROW = 'Your subscription ends tomorrow. Renew it to keep watching the videos.';
/**
 * Both ids are handed over on each checked call, even when fewer notifications are scheduled, so
 * one left from an earlier date is replaced as well.
 */
const IDS = ['renewal-reminder-7d', 'renewal-reminder-1d'];

let customer: Customer;

beforeEach(async () => {
  // The clock is set before anything is stored or drawn, so that the banner measures the time left
  // from NOW.
  jest.setSystemTime(NOW);
  customer = await signedInCustomer();
});

// Clears the recorded calls but keeps the mock's implementation; otherwise lastCall could still
// hold a call from the test before.
afterEach(() => jest.clearAllMocks());

const subscription = (renewalMillis: number, status = 'Actif'): DocumentData => ({
  type: 'Mensuel',
  status,
  renewalDate: Timestamp.fromMillis(renewalMillis),
});

/**
 * The subscription is stored before the banner is drawn, and null leaves the customer without one.
 * The returned navigation ref lets a test read the history.
 */
async function openBanner(fields: DocumentData | null, language?: { languageCode: string }) {
  if (fields) await putSubscription(customer, 'sub-1', fields);
  const navigationRef = renderStack({ '/home': RenewalBanner }, { language });
  await act(async () => openRoute(navigationRef, '/home'));
  return navigationRef;
}

/** What the banner's last call scheduled: each notification's id, moment and text. */
const lastScheduled = () =>
  (jest.mocked(replaceScheduledNotifications).mock.lastCall?.[1] ?? []).map(
    ({ id, atMillis, title, body, channel }: ScheduledNotification) => [
      id,
      atMillis,
      title,
      body,
      channel.id,
    ],
  );

describe('RenewalBanner', () => {
  // Both bounds belong to the nearer text: exactly 7 days left already gives WEEK and exactly 1
  // day gives TOMORROW. The cancelled row has a date inside the week, so only its status can keep
  // the banner away.
  it.each([
    ['8 days', NOW + 8 * DAY_MS, 'Actif', null],
    ['7 days', NOW + 7 * DAY_MS, 'Actif', WEEK],
    ['3 days', NOW + 3 * DAY_MS, 'Actif', WEEK],
    ['1 day', NOW + DAY_MS, 'Actif', TOMORROW],
    ['1 hour', NOW + HOUR_MS, 'Actif', TOMORROW],
    ['the past', NOW - HOUR_MS, 'Actif', null],
    ['3 days, cancelled', NOW + 3 * DAY_MS, 'Annulé', null],
  ])('for a renewal in %s', async (_label, renewal, status, text) => {
    await openBanner(subscription(renewal, status));
    if (text) expect(await screen.findByTestId('renewal-banner-text')).toHaveTextContent(text);
    else expect(screen.queryByTestId('renewal-banner')).toBeNull();
  });

  it('shows nothing without a subscription', async () => {
    await openBanner(null);
    expect(screen.queryByTestId('renewal-banner')).toBeNull();
  });

  it.each([
    ['fr', 'Votre abonnement se termine dans moins d’une semaine.', 'Renouveler'],
    ['es', 'Su suscripción termina en menos de una semana.', 'Renovar'],
    ['pt', 'Sua assinatura termina em menos de uma semana.', 'Renovar'],
    ['en', 'Your subscription ends within a week.', 'Renew'],
  ])('speaks %s', async (languageCode, text, button) => {
    await openBanner(subscription(NOW + 3 * DAY_MS), { languageCode });
    // Only the first sentence of each language is listed, so the match has to accept a part of the
    // text.
    expect(await screen.findByTestId('renewal-banner-text')).toHaveTextContent(text, {
      exact: false,
    });
    expect(screen.getByTestId('renewal-banner-open')).toHaveTextContent(button);
  });

  it('opens the subscription page from its button', async () => {
    const navigationRef = await openBanner(subscription(NOW + 3 * DAY_MS));
    fireEvent.press(await screen.findByTestId('renewal-banner-open'));
    // Lets the updates started by the press settle before the history is read.
    await act(async () => {});
    expect(historyOf(navigationRef)).toEqual(['/', '/home', '/subscription']);
  });

  it('appears when the week begins and changes on the last day while the page is open', async () => {
    // One hour more than the week, so the banner starts hidden. After 1 hour exactly 7 days are
    // left and WEEK appears; 6 days later 1 day is left and the text becomes TOMORROW; after one
    // more day nothing is left and the banner goes.
    const renewal = NOW + 7 * DAY_MS + HOUR_MS;
    await openBanner(subscription(renewal));
    expect(screen.queryByTestId('renewal-banner')).toBeNull();

    await act(async () => jest.advanceTimersByTime(HOUR_MS));
    expect(screen.getByTestId('renewal-banner-text')).toHaveTextContent(WEEK);
    await act(async () => jest.advanceTimersByTime(6 * DAY_MS));
    expect(screen.getByTestId('renewal-banner-text')).toHaveTextContent(TOMORROW);
    await act(async () => jest.advanceTimersByTime(DAY_MS));
    expect(screen.queryByTestId('renewal-banner')).toBeNull();
  });
});

describe('renewal notifications', () => {
  it('schedules both moments ahead, and schedules again when the renewal date changes', async () => {
    // Ten days ahead puts both moments in the future: the first falls 3 days after NOW, the second
    // 9 days after.
    const renewal = NOW + 10 * DAY_MS;
    await openBanner(subscription(renewal));
    await act(async () => {});
    expect(jest.mocked(replaceScheduledNotifications).mock.lastCall?.[0]).toEqual(IDS);
    expect(lastScheduled()).toEqual([
      ['renewal-reminder-7d', renewal - 7 * DAY_MS, 'Subscription', WEEK, 'renewal_channel'],
      ['renewal-reminder-1d', renewal - DAY_MS, 'Subscription', TOMORROW, 'renewal_channel'],
    ]);

    // The period's end moves three days ahead: only its day-before moment is still to come.
    const renewed = NOW + 3 * DAY_MS;
    // With 3 days left the week-before moment would lie 4 days in the past and is dropped, while
    // the day-before moment falls 2 days after NOW.
    await act(async () => putSubscription(customer, 'sub-1', subscription(renewed)));
    expect(lastScheduled()).toEqual([
      ['renewal-reminder-1d', renewed - DAY_MS, 'Subscription', TOMORROW, 'renewal_channel'],
    ]);
  });

  it('cancels what was scheduled once no subscription runs', async () => {
    await openBanner(subscription(NOW + 10 * DAY_MS));
    await act(async () => {});
    // The same document is rewritten with the same date, so the changed status alone must cause
    // the cancelling.
    await act(async () =>
      putSubscription(customer, 'sub-1', subscription(NOW + 10 * DAY_MS, 'Annulé')),
    );
    // An empty list beside both ids means that the two are removed and nothing takes their place.
    expect(jest.mocked(replaceScheduledNotifications).mock.lastCall).toEqual([IDS, []]);
  });

  it('cancels them when the subscriber signs out', async () => {
    await openBanner(subscription(NOW + 10 * DAY_MS));
    await act(async () => {});
    // Makes sure that two notifications were scheduled first, so that the empty list after signing
    // out is a real change.
    expect(lastScheduled()).toHaveLength(2);
    await act(async () => signOut(getAuth()));
    expect(jest.mocked(replaceScheduledNotifications).mock.lastCall).toEqual([IDS, []]);
  });
});
