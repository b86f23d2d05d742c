// The author's analytics in the browser: a customer pays the monthly plan and starts a video
// (their position written as the player writes it), then the administrator opens the analytics
// from the menu and finds the month's payment and the view in the figures beside the charts.
// The page and the charting library arrive only when it opens. Needs the server's demo content.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_ADMIN,
  findDocuments,
  newCustomer,
  openSignedIn,
  setDocuments,
  signIn,
} from './api.mjs';
import { baseUrl, setUpBrowser } from './browser.mjs';
import { paidSubscription } from './payments.mjs';

const browser = setUpBrowser();

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** The figures the server gives the administrator for the current month. */
async function figures(admin) {
  const response = await fetch(new URL('/api/analytics', baseUrl), {
    headers: { authorization: `Bearer ${admin.idToken}` },
  });
  assert.equal(response.status, 200);
  return response.json();
}

const monthOf = (answer) => answer.months.at(-1);
const viewsOf = (answer, videoId) =>
  answer.videos.find((video) => video.videoId === videoId)?.views ?? 0;

/** The cells of one row of a figures table, as shown. */
const cells = (page, testID) => top(page, testID).locator('[dir="auto"]').allTextContents();

/** "€54.98" as euro cents. */
const centsOf = (text) => Math.round(Number(text.replace(/[^0-9.]/g, '')) * 100);

test('the administrator finds a month’s payment and a view in the analytics', async () => {
  const admin = await signIn(DEMO_ADMIN);
  const before = await figures(admin);

  const customer = await newCustomer({ prefix: 'analytics' });
  await paidSubscription(customer, 'Mensuel');
  const [video] = await findDocuments(customer.idToken, 'videos', { active: true });
  const videoId = video.path.split('/')[1];
  await setDocuments(customer.idToken, [
    {
      path: `watch_positions/${customer.uid}_${videoId}`,
      data: {
        userId: customer.uid,
        videoId,
        positionSeconds: 2,
        durationSeconds: 5,
        watched: false,
        // Stamped by the server, as the player's saves are.
        startedAt: { $op: 'serverTimestamp' },
        updatedAt: { $op: 'serverTimestamp' },
      },
    },
  ]);
  const paid = await figures(admin);
  assert.ok(monthOf(paid).monthlyRevenue >= monthOf(before).monthlyRevenue + 499);
  assert.ok(viewsOf(paid, videoId) >= viewsOf(before, videoId) + 1);

  const page = await openSignedIn(
    browser,
    '/home',
    { ...admin, email: DEMO_ADMIN.email },
    { locale: 'en-US' },
  );
  const chunks = [];
  page.on('request', (request) => {
    if (/\/AnalyticsPage-[0-9a-f]+\.js$/.test(request.url())) chunks.push(request.url());
  });
  await top(page, 'home-page').waitFor();
  assert.deepEqual(chunks, [], 'the analytics code came with the home page');
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('app-bar-menu-entry-14').click();
  await top(page, 'analytics-figures').waitFor();
  assert.equal(chunks.length, 1);
  await top(page, 'analytics-revenue-chart').locator('svg').first().waitFor();

  // Other journeys may pay at the same time: the page shows what was there when it read.
  const month = monthOf(paid).month;
  const latest = await figures(admin);
  const [, monthly, , total] = await cells(page, `analytics-revenue-row-${month}`);
  assert.ok(centsOf(monthly) >= monthOf(paid).monthlyRevenue, monthly);
  assert.ok(centsOf(monthly) <= monthOf(latest).monthlyRevenue, monthly);
  assert.ok(centsOf(total) >= centsOf(monthly), total);
  const [active] = (await cells(page, `analytics-active-row-${month}`)).slice(1);
  assert.ok(Number(active) >= 1, active);

  const [title, views] = await cells(page, `analytics-views-row-${videoId}`);
  assert.equal(title, video.data.title);
  assert.ok(Number(views) >= viewsOf(paid, videoId), views);
  assert.ok(Number(views) <= viewsOf(latest, videoId), views);
});
