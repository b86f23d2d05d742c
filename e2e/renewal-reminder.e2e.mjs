// Renewal reminders: a subscription a week from its end shows the banner on the home page,
// whose button opens the subscription page, and gets exactly one reminder mail. A period
// cannot be brought near its end through the access rules (only the payment endpoint writes
// subscriptions, and only as paid now), so this journey runs a server of its own, on a data
// folder of its own, with the rules off and the reminder job every 200 ms; it waits for the
// mails on that server's console, where each is announced.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { spawnServer } from './server.mjs';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const dataDir = mkdtempSync(join(tmpdir(), 'korvella-reminders-'));
const server = spawnServer(dataDir, {
  args: ['--no-demo'],
  env: { OUTBOX_PAGE: 'on', ACCESS_RULES: 'off', RENEWAL_REMINDER_INTERVAL_MS: '200' },
});
// The helpers read the address of the app when they load.
process.env.E2E_BASE_URL = await server.started;
const { baseUrl, setUpBrowser } = await import('./browser.mjs');
const { newCustomer, openSignedIn, setDocuments, timestampOf } = await import('./api.mjs');

after(() => {
  server.child.removeAllListeners('exit');
  server.child.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

const browser = setUpBrowser();

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const mailTo = (customer, subject) =>
  server.printed(new RegExp(`Mail to ${escape(customer.email)}: "${escape(subject)}"`));

/** A running monthly subscription of the customer's that ends at `renewalMillis`. */
function subscribeUntil(customer, renewalMillis) {
  const id = `remind-${customer.uid}`;
  return setDocuments(customer.idToken, [
    {
      path: `subscriptions/${id}`,
      data: {
        id,
        userId: customer.uid,
        type: 'Mensuel',
        status: 'Actif',
        renewalDate: timestampOf(renewalMillis),
        createdAt: timestampOf(renewalMillis - 30 * DAY_MS),
        paymentId: `pi_${customer.uid}`,
      },
    },
  ]);
}

/** The outbox page's rows: each mail's recipient and subject. */
async function outboxRows() {
  const response = await fetch(new URL('/outbox', baseUrl));
  assert.equal(response.status, 200);
  const html = await response.text();
  return [
    ...html.matchAll(/<td data-label="À">([^<]*)<\/td>\s*<td data-label="Objet">([^<]*)<\/td>/g),
  ].map(([, to, subject]) => ({ to, subject }));
}

test('a subscription a week from its end shows the banner and is mailed one reminder', async () => {
  const customer = await newCustomer({ name: 'Ana', prefix: 'reminded' });
  await subscribeUntil(customer, Date.now() + 7 * DAY_MS - HOUR_MS);
  await mailTo(customer, 'Votre abonnement Korvella-Videos se termine dans une semaine');

  const page = await openSignedIn(browser, '/home', customer);
  await page.getByTestId('home-page').waitFor();
  await page
    .getByTestId('renewal-banner')
    .getByText('Your subscription ends within a week. Renew it to keep watching the videos.')
    .waitFor();
  await page.getByTestId('renewal-banner-open').click();
  await page.getByTestId('subscription-page').waitFor();

  // Another subscriber's mail, written after it, shows a later run of the job, which did not
  // mail the first one again.
  const later = await newCustomer({ name: 'Bea', prefix: 'reminded-later' });
  await subscribeUntil(later, Date.now() + DAY_MS - HOUR_MS);
  await mailTo(later, 'Votre abonnement Korvella-Videos se termine demain');

  const rows = await outboxRows();
  assert.deepEqual(
    rows.filter((row) => row.to === customer.email),
    [
      {
        to: customer.email,
        subject: 'Votre abonnement Korvella-Videos se termine dans une semaine',
      },
    ],
  );
  assert.deepEqual(
    rows.filter((row) => row.to === later.email),
    [{ to: later.email, subject: 'Votre abonnement Korvella-Videos se termine demain' }],
  );
});
