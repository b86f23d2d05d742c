import { createNavigationContainerRef } from '@react-navigation/native';

import { doc, getFirestore, setDoc, Timestamp } from '../backend';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { StripeService, type PaymentResult } from '../Services/stripe_services/stripe_services';
import { act, fireEvent, render, screen, waitFor, within } from '../../test/render';
import {
  DAY_MS,
  daysFromNow,
  putPayment,
  putPaymentIntent,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';

jest.mock('../translate_firestore/translate', () => ({
  translateText: jest.fn(async (text: string) => (text === 'favorites' ? 'Favoris' : text)),
}));

let customer: Customer;
let consoleLog: jest.SpyInstance;
let makePayement: jest.SpyInstance<Promise<PaymentResult>, [number]>;

beforeEach(async () => {
  customer = await signedInCustomer();
  await setDoc(doc(getFirestore(), 'users', customer.uid), { name: 'Nom inconnu', roles: 'USER' });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  makePayement = jest.spyOn(StripeService.instance, 'makePayement');
});

afterEach(() => jest.restoreAllMocks());

const INTENT = 'pi_Paid123';
const paid: PaymentResult = { success: true, paymentIntentId: INTENT };

async function openPage() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  act(() => openRoute(navigationRef, '/subscription'));
  await screen.findByTestId('subscription-page');
  return navigationRef;
}

/** Every document stored under subscriptions/, by path. */
const subscriptionDocuments = () =>
  [...customer.backend.engine.documents()].filter((document) =>
    document.path.startsWith('subscriptions/'),
  );

const messageBarText = () => screen.getByTestId('message-bar-text');

describe('SubscriptionPage', () => {
  it('offers the monthly plan first to a user without a subscription', async () => {
    await openPage();

    expect(screen.getByText('Subscription Management')).toBeOnTheScreen();
    expect(screen.getByText('Choose your subscription')).toBeOnTheScreen();
    expect(screen.getByTestId('amount-line')).toHaveTextContent('Amount: : €4.99');
    expect(await screen.findByText('No payment history available.')).toBeOnTheScreen();
    // The chosen plan's button is green, the other grey.
    expect(screen.getByTestId('plan-Mensuel-container')).toHaveStyle({
      backgroundColor: '#4CAF50',
    });
    expect(screen.getByTestId('plan-Annuel-container')).toHaveStyle({ backgroundColor: '#9E9E9E' });
    await waitFor(() => expect(consoleLog).toHaveBeenCalledWith('subscriptionType : null'));
  });

  it('pays the yearly plan, records it for 365 days and switches to the subscribed view', async () => {
    await putPaymentIntent(customer, INTENT, { amount: 4999, status: 'requires_payment_method' });
    makePayement.mockImplementation(async () => {
      await putPaymentIntent(customer, INTENT, { amount: 4999 });
      return paid;
    });
    await openPage();

    fireEvent.press(screen.getByTestId('plan-Annuel'));
    expect(screen.getByTestId('amount-line')).toHaveTextContent('Amount: : €49.99');
    fireEvent.press(screen.getByTestId('subscribe-button'));

    expect(await screen.findByTestId('subscribed-view')).toBeOnTheScreen();
    expect(makePayement).toHaveBeenCalledWith(4999);
    expect(messageBarText()).toHaveTextContent('Payment successful, subscription activated!');
    expect(screen.getByTestId('subscribed-plan')).toHaveTextContent('Subscription Annual');

    const [subscription, payment] = subscriptionDocuments().sort(
      (a, b) => a.path.length - b.path.length,
    );
    expect(subscription.data).toMatchObject({
      type: 'Annuel',
      status: 'Actif',
      userId: customer.uid,
    });
    const renewal = (subscription.data.renewalDate as Timestamp).toDate();
    expect((renewal.getTime() - Date.now()) / DAY_MS).toBeCloseTo(365, 2);
    expect(payment.data).toMatchObject({ id: INTENT, amount: 4999, status: 'Paid' });
    expect(subscription.data.paymentId).toBe(INTENT);
    expect(await screen.findByTestId('payment-0')).toHaveTextContent(/€49\.99/);
    const shown = `You are subscribed until ${renewal.getFullYear()}-`;
    expect(screen.getByTestId('subscribed-until')).toHaveTextContent(new RegExp(`^${shown}`));
  });

  it('pays the plan chosen when the payment started, whatever is chosen meanwhile', async () => {
    let finish: (result: PaymentResult) => void = () => {};
    makePayement.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openPage();

    fireEvent.press(screen.getByTestId('subscribe-button'));
    fireEvent.press(screen.getByTestId('plan-Annuel'));
    await putPaymentIntent(customer, INTENT);
    await act(async () => finish(paid));

    await screen.findByTestId('subscribed-view');
    expect(makePayement).toHaveBeenCalledWith(499);
    const types = subscriptionDocuments().map((document) => document.data.type);
    expect(types).toContain('Mensuel');
  });

  it.each<[string, PaymentResult, string]>([
    [
      'a cancelled sheet',
      { success: false, error: "Le paiement a été annulé par l'utilisateur." },
      "Le paiement a été annulé par l'utilisateur.",
    ],
    [
      'a declined card',
      { success: false, error: 'Your card was declined.' },
      'Your card was declined.',
    ],
    [
      'a failure without text',
      { success: false, error: '' },
      'Payment cancelled or failed. Please try again.',
    ],
  ])('reports %s in red and writes nothing', async (_label, result, message) => {
    makePayement.mockResolvedValue(result);
    await openPage();
    customer.clearWrites();

    fireEvent.press(screen.getByTestId('subscribe-button'));

    await waitFor(() => expect(messageBarText()).toHaveTextContent(message));
    expect(consoleLog).toHaveBeenCalledWith(`exception: ${message}`);
    expect(customer.writes()).toEqual([]);
    expect(screen.getByTestId('plan-choice')).toBeOnTheScreen();
  });

  it('tells when a payment was taken but could not be recorded, and records it at the next opening', async () => {
    makePayement.mockResolvedValue(paid);
    const navigationRef = await openPage();
    await putPaymentIntent(customer, INTENT);
    const refused = jest
      .spyOn(customer.backend.documents, 'commit')
      .mockRejectedValueOnce(new Error('Missing or insufficient permissions.'));

    fireEvent.press(screen.getByTestId('subscribe-button'));

    await waitFor(() =>
      expect(messageBarText()).toHaveTextContent(
        'Erreur : Exception: Unable to save subscription: Missing or insufficient permissions.',
      ),
    );
    expect(subscriptionDocuments()).toEqual([]);
    refused.mockRestore();

    act(() => navigationRef.goBack());
    await openPage();

    expect(await screen.findByTestId('subscribed-view')).toBeOnTheScreen();
    await waitFor(() =>
      expect(messageBarText()).toHaveTextContent('Payment successful, subscription activated!'),
    );
    const paths = subscriptionDocuments().map((document) => document.path);
    expect(paths).toHaveLength(2);
    expect(paths).toContainEqual(expect.stringMatching(`/payments/${INTENT}$`));
    expect(await screen.findByTestId('payment-0')).toHaveTextContent(/€4\.99/);
  });

  it('records an earlier paid intent once, however often the page opens', async () => {
    await putPaymentIntent(customer, INTENT, { amount: 4999 });
    const navigationRef = await openPage();
    await screen.findByTestId('subscribed-view');
    expect(screen.getByTestId('subscribed-plan')).toHaveTextContent('Subscription Annual');
    await waitFor(() =>
      expect(stored(customer, `payment_intents/${INTENT}`)?.recordedIn).toBeTruthy(),
    );

    act(() => navigationRef.goBack());
    customer.clearWrites();
    await openPage();
    await screen.findByTestId('subscribed-view');
    await act(async () => {});

    expect(customer.writes()).toEqual([]);
    expect(subscriptionDocuments()).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['not paid', { status: 'requires_payment_method' }],
    ['already recorded', { recordedIn: 'sub-old' }],
    ["another customer's", { userId: 'someone-else' }],
    ['of no plan', { amount: 100 }],
  ])('leaves an intent that is %s alone', async (_label, fields) => {
    await putPaymentIntent(customer, INTENT, fields);
    await openPage();
    await screen.findByTestId('plan-choice');
    await act(async () => {});

    expect(customer.writes()).toEqual([]);
    expect(subscriptionDocuments()).toEqual([]);
  });

  it('shows no message once the screen has closed', async () => {
    let finish: (result: PaymentResult) => void = () => {};
    makePayement.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const navigationRef = await openPage();
    fireEvent.press(screen.getByTestId('subscribe-button'));

    act(() => navigationRef.goBack());
    await act(async () => finish({ success: false, error: 'Your card was declined.' }));

    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(consoleLog).not.toHaveBeenCalledWith('exception: Your card was declined.');
  });

  it.each([
    ['ahead', 10, true],
    ['past', -10, false],
  ])('shows a cancelled subscription whose renewal is %s', async (_label, days, withDate) => {
    const renewal = daysFromNow(days);
    await putSubscription(customer, 'sub-1', {
      status: 'Annulé',
      type: 'Mensuel',
      renewalDate: renewal,
    });
    const navigationRef = await openPage();

    const view = await screen.findByTestId('cancelled-view');
    expect(within(view).getByText('Subscription Annulé')).toBeOnTheScreen();
    const day = renewal.toDate();
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(screen.getByTestId('cancelled-until')).toHaveTextContent(
      `You can access library Videos until ${withDate ? date : 'N/A'}`,
    );
    expect(screen.queryByTestId('subscribe-button')).toBeNull();
    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe('Annulé');

    fireEvent.press(screen.getByTestId('library-button'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/libraryVideos');
  });

  it('lists the payments newest first, a status other than "Paid" in red', async () => {
    await putSubscription(customer, 'sub-1', {
      status: 'En attente',
      renewalDate: daysFromNow(-1),
    });
    await putPayment(customer, 'sub-1', 'p1', {
      amount: 499,
      paymentDate: Timestamp.fromDate(new Date(2025, 2, 4, 12)),
      status: 'Paid',
    });
    await putPayment(customer, 'sub-1', 'p2', {
      amount: 4999,
      paymentDate: Timestamp.fromDate(new Date(2025, 5, 1, 12)),
      status: 'Refunded',
    });
    await openPage();

    await screen.findByText('Payment History:');
    const first = screen.getByTestId('payment-0');
    expect(within(first).getByText('Amount: : €49.99')).toBeOnTheScreen();
    expect(within(first).getByText('Date : 2025-06-01')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-0-status')).toHaveStyle({ color: '#F44336' });
    expect(within(screen.getByTestId('payment-1')).getByText('Amount: : €4.99')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-1-status')).toHaveStyle({ color: '#4CAF50' });
    expect(screen.getByTestId('plan-choice')).toBeOnTheScreen();
  });

  it('opens the favourites of a subscriber with the role, status and plan', async () => {
    await putSubscription(customer, 'sub-1', {
      status: 'Actif',
      type: 'Mensuel',
      renewalDate: daysFromNow(12),
    });
    const navigationRef = await openPage();

    await screen.findByTestId('subscribed-view');
    expect(screen.getByTestId('subscribed-plan')).toHaveTextContent('Subscription Monthly');
    expect(await screen.findByText('Favoris')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('favorites-button'));
    // The favourites screen translates its menu labels; let it finish before the test ends.
    await act(async () => {});

    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FavoriteVideosPage',
      params: { role: 'USER', status: 'Actif', plan: 'Mensuel' },
    });
  });

  it.each([
    ['home', '/home'],
    ['profile', '/profile'],
  ])('opens %s from the bottom bar', async (item, route) => {
    const navigationRef = await openPage();
    fireEvent.press(screen.getByTestId(`subscription-bottom-bar-${item}`));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('signs out from the bottom bar and shows the sign-in screen in its place', async () => {
    const navigationRef = await openPage();
    fireEvent.press(screen.getByTestId('subscription-bottom-bar-logout'));

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/'));
    expect(customer.backend.auth.currentUser()).toBeNull();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/', '/']);
  });
});
