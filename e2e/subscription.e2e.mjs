// Paying for a subscription in the browser: the plan choice, our own payment sheet with the
// public test cards, and what the server recorded afterwards (the app records nothing). Needs
// the local server with the payment endpoint (its local test mode: no STRIPE_SECRET_KEY).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, newCustomer, openSignedIn as openSignedInAs, timestampOf } from './api.mjs';
import { payWithTestCard, recordedPayment } from './payments.mjs';
import { baseUrl, setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();

const DAY_MS = 24 * 60 * 60 * 1000;

/** Opens a screen signed in as the customer. */
async function openSignedIn(path, customer) {
  const page = await openSignedInAs(browser, path, customer);
  await page.getByTestId('subscription-page').waitFor();
  return page;
}

const query = (customer, collectionPath, filters = []) =>
  call(
    '/api/documents/query',
    { query: { collectionPath, filters, orders: [], limit: null } },
    customer.idToken,
  ).then((answer) => answer.documents);

const subscriptionsOf = (customer) =>
  query(customer, 'subscriptions', [{ field: 'userId', op: '==', value: customer.uid }]);

const millisOf = (timestamp) => timestamp.$timestamp[0] * 1000 + timestamp.$timestamp[1] / 1e6;

async function openSheetAndType(page, number) {
  await page.getByTestId('subscribe-button').click();
  await page.getByTestId('payment-sheet').waitFor();
  if (number === undefined) return;
  await page.getByTestId('payment-sheet-card-number').fill(number);
  await page.getByTestId('payment-sheet-expiry').fill('12 / 34');
  await page.getByTestId('payment-sheet-cvc').fill('123');
}

test('a new customer pays the yearly plan with a test card and is subscribed', async () => {
  const customer = await newCustomer();
  const page = await openSignedIn('/subscription', customer);

  await page.getByText('Choose your subscription').waitFor();
  assert.match(await page.getByTestId('amount-line').textContent(), /4\.99$/);
  await page.getByText('No payment history available.').waitFor();

  await page.getByTestId('plan-Annuel').click();
  assert.match(await page.getByTestId('amount-line').textContent(), /49\.99$/);

  await openSheetAndType(page, '4242 4242 4242 4242');
  await page.getByText('Pay €49.99').waitFor();
  await page.getByTestId('payment-sheet-pay').click();

  await page.getByText('Payment successful, subscription activated!').waitFor();
  await page.getByTestId('subscribed-view').waitFor();

  const [subscription, ...others] = await subscriptionsOf(customer);
  assert.equal(others.length, 0);
  assert.equal(subscription.data.type, 'Annuel');
  assert.equal(subscription.data.status, 'Actif');
  // The payment is the intent the card paid, and the intent knows where it was recorded.
  const recorded = await recordedPayment(customer, subscription.data.paymentId);
  assert.equal(recorded.subscription.path, subscription.path);
  assert.equal(recorded.intent.data.status, 'succeeded');
  assert.equal(recorded.intent.data.recordedIn, subscription.data.id);
  assert.equal(recorded.payment.data.amount, 4999);
  assert.equal(recorded.payment.data.status, 'Paid');
  const payments = await query(customer, `${subscription.path}/payments`);
  assert.deepEqual(
    payments.map((payment) => payment.data.id),
    [subscription.data.paymentId],
  );
  // 365 days from the moment the card was charged.
  const paidFor =
    millisOf(subscription.data.renewalDate) - millisOf(recorded.payment.data.paymentDate);
  assert.equal(paidFor, 365 * DAY_MS);
  await page
    .getByTestId('payment-0')
    .getByText(/49\.99/)
    .waitFor();
});

test('a card charged while the app was away is recorded by the server, and shown when the page opens', async () => {
  const customer = await newCustomer();
  const intentId = await payWithTestCard(customer, 'Mensuel');

  const recorded = await recordedPayment(customer, intentId);
  assert.equal(recorded.subscription.data.paymentId, intentId);
  assert.equal(recorded.subscription.data.type, 'Mensuel');
  assert.equal(recorded.payment.data.amount, 499);

  const page = await openSignedIn('/subscription', customer);
  await page.getByTestId('subscribed-view').waitFor();
  await page.getByTestId('payment-0').getByText(/4\.99/).waitFor();

  await page.reload();
  await page.getByTestId('subscribed-view').waitFor();
  const [subscription, ...others] = await subscriptionsOf(customer);
  assert.equal(others.length, 0);
  assert.equal(subscription.path, recorded.subscription.path);
  const payments = await query(customer, `${subscription.path}/payments`);
  assert.deepEqual(
    payments.map((payment) => payment.data.id),
    [intentId],
  );
});

const commit = (customer, writes) =>
  fetch(new URL('/api/documents/commit', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.idToken}` },
    body: JSON.stringify({ writes }),
  });

test('the store refuses an "Actif" subscription that no payment pays for', async () => {
  const customer = await newCustomer();
  const free = await commit(customer, [
    {
      kind: 'set',
      path: `subscriptions/free-${customer.uid}`,
      merge: false,
      data: {
        id: `free-${customer.uid}`,
        userId: customer.uid,
        type: 'Annuel',
        status: 'Actif',
        renewalDate: timestampOf(Date.now() + 365 * DAY_MS),
        createdAt: timestampOf(Date.now()),
        paymentId: 'pi_none',
      },
    },
  ]);
  assert.equal(free.status, 403);
  assert.deepEqual(await subscriptionsOf(customer), []);
});

test("the store refuses a customer's own writes of a payment, however paid", async () => {
  const customer = await newCustomer();
  const intentId = await payWithTestCard(customer, 'Mensuel');
  const recorded = await recordedPayment(customer, intentId);
  const { subscription, payment } = recorded;

  for (const write of [
    {
      kind: 'update',
      path: subscription.path,
      fields: { renewalDate: timestampOf(Date.now() + 900 * DAY_MS) },
    },
    {
      kind: 'set',
      path: `${subscription.path}/payments/pi_again`,
      merge: false,
      data: { ...payment.data, id: 'pi_again' },
    },
    { kind: 'update', path: `payment_intents/${intentId}`, fields: { recordedIn: 'elsewhere' } },
  ]) {
    assert.equal((await commit(customer, [write])).status, 403, write.path);
  }
  assert.deepEqual(await recordedPayment(customer, intentId), recorded);
});

for (const [label, act, message] of [
  [
    'closing the payment sheet',
    (page) => page.getByTestId('payment-sheet-close').click(),
    "Le paiement a été annulé par l'utilisateur.",
  ],
  [
    'a declined card',
    async (page) => {
      await page.getByTestId('payment-sheet-card-number').fill('4000 0000 0000 0002');
      await page.getByTestId('payment-sheet-expiry').fill('12 / 34');
      await page.getByTestId('payment-sheet-cvc').fill('123');
      await page.getByTestId('payment-sheet-pay').click();
    },
    'Your card was declined.',
  ],
]) {
  test(`${label} shows "${message}" and records nothing`, async () => {
    const customer = await newCustomer();
    const page = await openSignedIn('/subscription', customer);

    await openSheetAndType(page);
    await act(page);

    await page.getByText(message).waitFor();
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('plan-choice').waitFor();
    assert.deepEqual(await subscriptionsOf(customer), []);
  });
}

test('in French, on a phone, the test sheet and a declined card speak French', async () => {
  const customer = await newCustomer();
  const page = await openSignedInAs(browser, '/subscription', customer, {
    locale: 'fr-FR',
    viewport: { width: 412, height: 915 },
  });
  await page.getByTestId('subscription-page').waitFor();
  await openSheetAndType(page, '4000 0000 0000 0002');
  const sheet = page.getByTestId('payment-sheet');
  await sheet.getByText('Informations de la carte').waitFor();
  await sheet.getByText('MODE TEST').waitFor();
  // The amount as French writes it, with the no-break space the browser's ICU puts before €.
  assert.match(await page.getByTestId('payment-sheet-pay').textContent(), /^Payer 4,99\s€$/u);
  assert.equal(
    await page.getByTestId('payment-sheet-card-number').getAttribute('placeholder'),
    'Numéro de carte',
  );
  await page.getByTestId('payment-sheet-pay').click();
  await page.getByText('Votre carte a été refusée.').waitFor();
  await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
  assert.deepEqual(await subscriptionsOf(customer), []);
});

test('the payment endpoint refuses 1 cent and a request without a token', async () => {
  const customer = await newCustomer();
  const post = (payload, headers) =>
    fetch(new URL('/v1/payment_intents', baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: payload,
    });

  const oneCent = await post('amount=1&currency=eur', {
    authorization: `Bearer ${customer.idToken}`,
  });
  assert.equal(oneCent.status, 400);
  assert.equal((await post('amount=499&currency=eur', {})).status, 401);
});
