// The administrators' subscription dashboard in the browser, on the server with its access
// rules: a customer pays the monthly plan twice, then the administrator opens the dashboard,
// whose load reads every subscription's payments in one collection-group query and the user
// documents by id, and finds the customer's row with its address and the revenue of both
// payments once narrowed to the customer's address.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, newCustomer, openSignedIn, signIn } from './api.mjs';
import { setUpBrowser } from './browser.mjs';
import { paidSubscription } from './payments.mjs';

const browser = setUpBrowser();

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

test('the administrator finds a paying customer with both payments on the dashboard', async () => {
  const customer = await newCustomer({ prefix: 'dashboard' });
  await paidSubscription(customer, 'Mensuel');
  await paidSubscription(customer, 'Mensuel');
  const admin = await signIn(DEMO_ADMIN);

  const requests = [];
  const page = await openSignedIn(browser, '/admin_subscription', {
    ...admin,
    email: DEMO_ADMIN.email,
  });
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/documents/query') requests.push(request.postDataJSON().query);
  });
  // The load without filters, every subscription, ends with rows and without a failure.
  await top(page, 'subscription-row-0').waitFor();
  assert.equal(await page.getByTestId('subscription-rows-failed').count(), 0);
  assert.ok(
    requests.some((query) => query.collectionGroup === true && query.collectionPath === 'payments'),
    'the payments came in one collection-group query',
  );

  await top(page, 'subscription-email-filter').fill(customer.email);
  await top(page, 'subscription-filter').click();
  // The rows shown stay until the narrowed load answers, and the newest customer may already
  // be the first of them: the load has answered once the others are gone.
  await page.getByTestId('subscription-row-1').waitFor({ state: 'detached' });
  await top(page, 'subscription-row-0').getByText(`Email: ${customer.email}`).waitFor();
  await top(page, 'revenue-card-Mensuel-amount').getByText('9.98 €').waitFor();
});
