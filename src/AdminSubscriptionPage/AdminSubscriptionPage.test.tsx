/*
 * Runs the subscription dashboard inside the whole app, over customers stored before each test,
 * and checks what an administrator sees. Small helpers open the page, press and type, and read the
 * rows, counts and revenues back from the screen. Since a filter starts a new load while the old
 * rows stay visible, the tests wait for the rows to change before reading the totals. Failures
 * come from a rejecting database driver or an unreadable month, and slow loads from reads held
 * back on purpose.
 */
import { FirestoreError, getFirestore } from '../backend';
import { openRoute } from '../navigation/openRoute';
import { putCustomer, renewedAt } from '../../test/customers';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { renderApp } from '../../test/videos';
import { signedInUser } from '../../test/users';
import { holdDashboardReads } from './testing/heldReads';

/**
 * Set afresh by `beforeEach`, as the administrator's own subscription is stored under this id.
 */
let adminId: string;
/**
 * Keeps `console.log` quiet and records its calls, so that a test can check the line written when
 * a load fails.
 */
let log: jest.SpyInstance;

beforeEach(async () => {
  adminId = await signedInUser({ name: 'Admin', email: 'admin@example.com', roles: 'ADMIN' });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Amounts are in cents, so 499 is shown as 4.99 €. The renewal has a time of day because a test
  // checks the hour and minute in the row.
  await putCustomer({
    uid: 'ana',
    subscription: { type: 'Mensuel', status: 'Actif', renewalDate: renewedAt(2025, 3, 1, 14, 5) },
    payments: [{ amount: 499 }],
  });
  // Renews on the last day of February, which the "2025-02" filter must still include.
  await putCustomer({
    uid: 'bruno',
    subscription: { type: 'Annuel', status: 'Annulé', renewalDate: renewedAt(2025, 2, 28) },
    payments: [{ amount: 4999 }],
  });
  // The administrator is a customer too, active, yearly and renewing in February. Were this
  // subscription counted, the totals would read 2 active instead of 1, and 2 yearly at 99.98 €
  // instead of 1 at 49.99 €.
  await putCustomer({
    uid: adminId,
    subscription: { type: 'Annuel', status: 'Actif', renewalDate: renewedAt(2025, 2, 10) },
    payments: [{ amount: 4999 }],
  });
});

// Puts back `console.log` and the driver's `runQuery`, so a refusal set up in one test does not
// reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Waits for the first row, so it suits only tests whose first load succeeds with at least one
 * match; those that check a failed or unfinished first load open the route themselves.
 */
async function openDashboard() {
  const navigationRef = renderApp();
  await act(async () => openRoute(navigationRef, '/admin_subscription'));
  await screen.findByTestId('subscription-row-0');
  return navigationRef;
}

/**
 * User ids in the order shown on screen. `queryAllByText` gives an empty array when no row is
 * there, where a `getAll` query would throw, so an empty list can be compared as well.
 */
const listedUsers = () =>
  screen
    .queryAllByText(/^Utilisateur: /)
    .map((title) => String(title.props.children).replace('Utilisateur: ', ''));

/**
 * Always in the order active, pending, cancelled: `[1, 0, 1]` is one active and one cancelled. The
 * values are the raw children, hence numbers and not text.
 */
const statusCounts = () =>
  ['Actif', 'En attente', 'Annulé'].map(
    (status) => screen.getByTestId(`status-card-${status}-count`).props.children,
  );

/**
 * The pair of texts on a plan's card, count first and amount second, such as `['1 abonnés', '4.99
 * €']`.
 */
const revenueCard = (plan: string) =>
  [
    screen.getByTestId(`revenue-card-${plan}-count`),
    screen.getByTestId(`revenue-card-${plan}-amount`),
  ].map((text) => text.props.children);

/**
 * The awaited `act` flushes the updates the press sets off, but a load may outlast it, so callers
 * still wait for the result they expect.
 */
async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Types only the fields given; the others keep their text, so successive calls add up. Comparing
 * with `undefined` lets an empty string clear a field.
 */
async function filter(fields: { email?: string; month?: string }) {
  if (fields.email !== undefined) {
    fireEvent.changeText(screen.getByTestId('subscription-email-filter'), fields.email);
  }
  if (fields.month !== undefined) {
    fireEvent.changeText(screen.getByTestId('subscription-month-filter'), fields.month);
  }
  // Typing only changes the page's state; it is this button that starts the load with both fields
  // and the selected status.
  await press('subscription-filter');
}

describe('AdminSubscriptionPage', () => {
  it("lists every customer's subscription but the administrator's own, with its counts and revenues", async () => {
    await openDashboard();
    expect(screen.getByText('Abonnements Utilisateurs')).toBeOnTheScreen();
    expect(listedUsers()).toEqual(['ana', 'bruno']);
    expect(listedUsers()).not.toContain(adminId);
    expect(statusCounts()).toEqual([1, 0, 1]);
    expect(revenueCard('Mensuel')).toEqual(['1 abonnés', '4.99 €']);
    expect(revenueCard('Annuel')).toEqual(['1 abonnés', '49.99 €']);

    const row = within(screen.getByTestId('subscription-row-0'));
    expect(row.getByText('Email: ana@example.com')).toBeOnTheScreen();
    expect(row.getByText('Type: Mensuel')).toBeOnTheScreen();
    expect(row.getByText('Statut: Actif')).toBeOnTheScreen();
    expect(row.getByText('Renouvellement: 2025-03-01 14:05:00.000')).toBeOnTheScreen();
  });

  it('selecting "Annulé" lists only cancelled subscriptions and leaves the totals; again, lists all', async () => {
    await openDashboard();
    await press('status-card-Annulé');
    await waitFor(() => expect(listedUsers()).toEqual(['bruno']));
    expect(screen.getByTestId('status-card-Annulé')).toBeSelected();
    // The status narrows the rows alone: ana is off the list but still counted here and in the
    // monthly revenue.
    expect(statusCounts()).toEqual([1, 0, 1]);
    expect(revenueCard('Mensuel')).toEqual(['1 abonnés', '4.99 €']);

    // A second press on the selected card clears the status and loads again without it.
    await press('status-card-Annulé');
    await waitFor(() => expect(listedUsers()).toEqual(['ana', 'bruno']));
    expect(screen.getByTestId('status-card-Annulé')).not.toBeSelected();
  });

  it('with an address no user has, says that nothing matches and what to change, every figure at 0', async () => {
    await openDashboard();
    await filter({ email: 'personne@example.com' });
    await waitFor(() => expect(listedUsers()).toEqual([]));
    expect(screen.getByTestId('subscription-rows-none')).toHaveTextContent(
      'Aucun abonnement ne correspond à ces filtres. Videz ou corrigez l’email, le mois ou le statut, puis filtrez à nouveau.',
    );
    expect(screen.queryByTestId('subscription-rows-waiting')).toBeNull();
    // Unlike the status, the address and the month also narrow the figures.
    expect(statusCounts()).toEqual([0, 0, 0]);
    expect(revenueCard('Mensuel')).toEqual(['0 abonnés', '0.00 €']);
    expect(revenueCard('Annuel')).toEqual(['0 abonnés', '0.00 €']);
  });

  it('narrows to the month typed, then to an address as well', async () => {
    await openDashboard();
    await filter({ month: '2025-02' });
    await waitFor(() => expect(listedUsers()).toEqual(['bruno']));
    expect(statusCounts()).toEqual([0, 0, 1]);
    // The month typed before is still in its field. ana renews in March, so her address together
    // with "2025-02" matches nobody, although it would match on its own.
    await filter({ email: 'ana@example.com' });
    await waitFor(() => expect(listedUsers()).toEqual([]));
    expect(screen.getByTestId('subscription-rows-none')).toBeOnTheScreen();
  });

  it('when the first load fails, says so in place of the rows instead of waiting on', async () => {
    // Set before the app renders, so that the very first load is refused and there are no earlier
    // rows to keep.
    jest
      .spyOn(getFirestore().driver, 'runQuery')
      .mockRejectedValue(
        new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
    const navigationRef = renderApp();
    await act(async () => openRoute(navigationRef, '/admin_subscription'));
    expect(await screen.findByTestId('subscription-rows-failed')).toHaveTextContent(
      'Erreur lors de la récupération des abonnements.',
    );
    expect(screen.queryByTestId('subscription-rows-waiting')).toBeNull();
  });

  it('when a load fails, says so in red, writes the error and keeps what it showed', async () => {
    await openDashboard();
    // Not in the YYYY-MM form, which makes the load fail without any mock; the logged error is
    // then expected to contain the text typed.
    await filter({ month: 'février' });
    expect(
      await screen.findByText('Erreur lors de la récupération des abonnements.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({
      backgroundColor: '#F44336',
    });
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors de la récupération des abonnements : .*février/),
    );
    // Only a successful load replaces what is shown, so the rows and counts of the first one
    // remain.
    expect(listedUsers()).toEqual(['ana', 'bruno']);
    expect(statusCounts()).toEqual([1, 0, 1]);
  });

  it('when the store refuses the read, says so the same way', async () => {
    await openDashboard();
    // Set after the dashboard has opened, so the refusal meets a page that already has rows to
    // keep.
    jest
      .spyOn(getFirestore().driver, 'runQuery')
      .mockRejectedValue(
        new FirestoreError('permission-denied', 'Missing or insufficient permissions.'),
      );
    await press('subscription-filter');
    expect(
      await screen.findByText('Erreur lors de la récupération des abonnements.'),
    ).toBeOnTheScreen();
    expect(listedUsers()).toEqual(['ana', 'bruno']);
  });

  it('lists the rows in the order of the query when their reads finish out of order', async () => {
    // Has no address to show, so the row must use the placeholder and still hold its place between
    // bruno and dan.
    await putCustomer({ uid: 'chloe', user: null, subscription: { type: 'Mensuel' } });
    await putCustomer({
      uid: 'dan',
      subscription: { type: 'Mensuel', status: 'Actif' },
      payments: [{ amount: 499 }, { amount: 499 }],
    });
    holdDashboardReads(getFirestore().driver);
    await openDashboard();
    expect(listedUsers()).toEqual(['ana', 'bruno', 'chloe', 'dan']);
    expect(
      within(screen.getByTestId('subscription-row-2')).getByText('Email: Email non disponible'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('subscription-row-3')).getByText('Email: dan@example.com'),
    ).toBeOnTheScreen();
    // Four rows but three counted: chloe falls under none of the three statuses.
    expect(statusCounts()).toEqual([2, 0, 1]);
    // One payment of ana and two of dan: 3 × 499 = 1497 cents. chloe adds nothing to the amount.
    expect(revenueCard('Mensuel')).toEqual(['3 abonnés', '14.97 €']);
  });

  it('shows how many subscriptions are read while a load runs, beside its progress indicator', async () => {
    // 60 customers: their user documents are two reads of 30, beside the one of the payments.
    for (let index = 0; index < 58; index++) {
      // With ana and bruno these 58 make 60; the administrator's own subscription is not among
      // them. Padding the number to two digits makes text order follow numeric order, "client-02"
      // before "client-10".
      await putCustomer({
        uid: `client-${String(index).padStart(2, '0')}`,
        subscription: { type: 'Mensuel', status: 'Actif' },
      });
    }
    // Holds the reads until the test lets them go, which makes each stage of the progress
    // observable.
    const reads = holdDashboardReads(getFirestore().driver, { untilFinished: true });
    const navigationRef = renderApp();
    await act(async () => openRoute(navigationRef, '/admin_subscription'));
    await waitFor(() => expect(reads.waiting()).toBe(3));
    expect(screen.getByTestId('subscription-load-progress-count')).toHaveTextContent('0 / 60');
    expect(screen.getByTestId('subscription-rows-waiting')).toBeOnTheScreen();
    // The bar in a track as high as itself: on the web the bar fills its parent's height, which
    // would put it over the count and the dashboard below.
    const track = screen.getByTestId('subscription-load-progress-track');
    expect(track).toHaveStyle({ height: 4 });
    expect(within(track).getByTestId('subscription-load-progress-bar')).toBeOnTheScreen();

    // The payments, then the first 30 user documents.
    await act(async () => reads.finishOldest(2));
    await waitFor(() =>
      expect(screen.getByTestId('subscription-load-progress-count')).toHaveTextContent('30 / 60'),
    );
    // 30 of 60 is 50 percent.
    expect(screen.getByTestId('subscription-load-progress-bar')).toHaveAccessibilityValue({
      now: 50,
    });

    // Releases the last held read, the other 30 user documents, so the load can finish and the
    // progress bar go away.
    await act(async () => reads.finish());
    await screen.findByTestId('subscription-row-0');
    expect(listedUsers().slice(0, 2)).toEqual(['ana', 'bruno']);
    expect(screen.queryByTestId('subscription-load-progress')).toBeNull();
  });

  it("a row opens the customer's subscription detail", async () => {
    const navigationRef = await openDashboard();
    // Rows are numbered from 0 in list order, ana then bruno, so row 1 must open bruno's detail.
    await press('subscription-row-1');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'SubscriptionDetailPage',
      params: { userId: 'bruno' },
    });
  });
});
