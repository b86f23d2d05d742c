import { createNavigationContainerRef } from '@react-navigation/native';

import { doc, getFirestore, setDoc, Timestamp } from '../backend';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { StripeService, type PaymentResult } from '../Services/stripe_services/stripe_services';
import { act, fireEvent, render, screen, waitFor, within } from '../../test/render';
import { translateText } from '../translate_firestore/translate';
import {
  daysFromNow,
  putPayment,
  putPaymentIntent,
  putSubscription,
  refuseNextListen,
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
  await setDoc(doc(getFirestore(), 'users', customer.uid), {
    name: 'Nom inconnu',
    roles: 'USER',
    // The interface language the app recorded at an earlier opening.
    language: 'en',
  });
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  makePayement = jest.spyOn(StripeService.instance, 'makePayement');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

const PLAN_OF = { Mensuel: { amount: 499, days: 30 }, Annuel: { amount: 4999, days: 365 } };

/**
 * What the payment endpoint writes once the provider confirms a payment, past the app's
 * port: the subscription naming the intent, its payment, and the intent recorded in it.
 */
function recordedByTheServer(plan: keyof typeof PLAN_OF, intent = INTENT, subscription = 'sub-1') {
  const { amount, days } = PLAN_OF[plan];
  customer.backend.engine.commit([
    {
      kind: 'set',
      path: `subscriptions/${subscription}`,
      data: {
        id: subscription,
        userId: customer.uid,
        type: plan,
        status: 'Actif',
        renewalDate: daysFromNow(days),
        createdAt: Timestamp.now(),
        paymentId: intent,
      },
      merge: false,
    },
    {
      kind: 'set',
      path: `subscriptions/${subscription}/payments/${intent}`,
      data: {
        id: intent,
        userId: customer.uid,
        amount,
        paymentDate: Timestamp.now(),
        status: 'Paid',
      },
      merge: false,
    },
    {
      kind: 'set',
      path: `payment_intents/${intent}`,
      data: {
        userId: customer.uid,
        amount,
        currency: 'eur',
        status: 'succeeded',
        recordedIn: subscription,
      },
      merge: false,
    },
  ]);
}

const SUCCESS = 'Payment successful, subscription activated!';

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

  it('pays the yearly plan, waits for the record of the payment endpoint and switches to the subscribed view', async () => {
    makePayement.mockResolvedValue(paid);
    await openPage();
    customer.clearWrites();

    fireEvent.press(screen.getByTestId('plan-Annuel'));
    expect(screen.getByTestId('amount-line')).toHaveTextContent('Amount: : €49.99');
    fireEvent.press(screen.getByTestId('subscribe-button'));
    await act(async () => {});

    expect(makePayement).toHaveBeenCalledWith(4999);
    expect(screen.queryByText(SUCCESS)).toBeNull();
    expect(screen.getByTestId('plan-choice')).toBeOnTheScreen();

    await act(async () => recordedByTheServer('Annuel'));

    expect(await screen.findByTestId('subscribed-view')).toBeOnTheScreen();
    expect(messageBarText()).toHaveTextContent(SUCCESS);
    expect(screen.getByTestId('subscribed-plan')).toHaveTextContent('Subscription Annual');
    expect(await screen.findByTestId('payment-0')).toHaveTextContent(/€49\.99/);
    const renewal = (stored(customer, 'subscriptions/sub-1')?.renewalDate as Timestamp).toDate();
    const shown = `You are subscribed until ${renewal.getFullYear()}-`;
    expect(screen.getByTestId('subscribed-until')).toHaveTextContent(new RegExp(`^${shown}`));
    // The payment endpoint records payments; the page only reads them.
    expect(customer.writes()).toEqual([]);
  });

  it('waits for the record of this payment, not of an earlier one', async () => {
    await putSubscription(customer, 'sub-1', {
      type: 'Mensuel',
      status: 'En attente',
      renewalDate: daysFromNow(-3),
      paymentId: 'pi_Earlier',
    });
    makePayement.mockResolvedValue(paid);
    await openPage();

    fireEvent.press(screen.getByTestId('subscribe-button'));
    await act(async () => {});
    expect(screen.queryByText(SUCCESS)).toBeNull();

    await act(async () => recordedByTheServer('Mensuel'));

    expect(await screen.findByTestId('subscribed-view')).toBeOnTheScreen();
    expect(messageBarText()).toHaveTextContent(SUCCESS);
  });

  it('pays the plan chosen when the payment started, whatever is chosen meanwhile', async () => {
    let finish: (result: PaymentResult) => void = () => {};
    makePayement.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openPage();

    fireEvent.press(screen.getByTestId('subscribe-button'));
    fireEvent.press(screen.getByTestId('plan-Annuel'));
    await act(async () => finish(paid));
    await act(async () => recordedByTheServer('Mensuel'));

    await screen.findByTestId('subscribed-view');
    expect(makePayement).toHaveBeenCalledWith(499);
    expect(makePayement).toHaveBeenCalledTimes(1);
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

  it('tells after 30 seconds without a record that the payment will show later, as it does at the next opening', async () => {
    jest.useFakeTimers();
    makePayement.mockResolvedValue(paid);
    const navigationRef = await openPage();

    fireEvent.press(screen.getByTestId('subscribe-button'));
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));

    expect(await screen.findByTestId('message-bar-text')).toHaveTextContent(
      "Votre paiement a bien été reçu, mais l'abonnement n'est pas encore enregistré. Il apparaîtra ici dès qu'il le sera : revenez sur cette page dans quelques minutes.",
    );
    expect(screen.getByTestId('plan-choice')).toBeOnTheScreen();
    jest.useRealTimers();

    recordedByTheServer('Mensuel');
    act(() => navigationRef.goBack());
    await openPage();

    expect(await screen.findByTestId('subscribed-view')).toBeOnTheScreen();
    expect(await screen.findByTestId('payment-0')).toHaveTextContent(/€4\.99/);
  });

  it('tells in red when the record of the payment cannot be watched', async () => {
    makePayement.mockResolvedValue(paid);
    await openPage();
    refuseNextListen(customer);

    fireEvent.press(screen.getByTestId('subscribe-button'));

    await waitFor(() =>
      expect(messageBarText()).toHaveTextContent(
        'Erreur : Exception: Unable to save subscription: Missing or insufficient permissions.',
      ),
    );
    expect(subscriptionDocuments()).toEqual([]);
  });

  it('opens on a payment the payment endpoint recorded while the app was away, writing nothing', async () => {
    recordedByTheServer('Annuel');
    customer.clearWrites();
    const navigationRef = await openPage();
    await screen.findByTestId('subscribed-view');
    expect(screen.getByTestId('subscribed-plan')).toHaveTextContent('Subscription Annual');
    expect(await screen.findByTestId('payment-0')).toHaveTextContent(/€49\.99/);

    act(() => navigationRef.goBack());
    await openPage();
    await screen.findByTestId('subscribed-view');
    await act(async () => {});

    expect(customer.writes()).toEqual([]);
    expect(subscriptionDocuments()).toHaveLength(2);
  });

  it.each<[string, Record<string, unknown>]>([
    ['paid but not recorded yet', {}],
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

  it('opens the favourites of a subscriber, by name alone', async () => {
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
      params: undefined,
    });
  });

  it('names the band’s two picture buttons, the star by the catalogue until its label is translated', async () => {
    let labelTranslated: (text: string) => void = () => {};
    jest
      .mocked(translateText)
      .mockImplementation((text: string) =>
        text === 'favorites'
          ? new Promise((resolve) => (labelTranslated = resolve))
          : Promise.resolve(text),
      );
    await putSubscription(customer, 'sub-1', {
      status: 'Actif',
      type: 'Mensuel',
      renewalDate: daysFromNow(12),
    });
    await openPage();

    await screen.findByTestId('subscribed-view');
    expect(screen.getByTestId('see-videos-button')).toHaveAccessibleName('See Videos');
    expect(screen.getByTestId('favorites-label-progress')).toBeOnTheScreen();
    expect(screen.getByTestId('favorites-button')).toHaveAccessibleName('Favourite videos');
    await act(async () => labelTranslated('Favoris'));
    expect(screen.getByTestId('favorites-button')).toHaveAccessibleName('Favoris');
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
