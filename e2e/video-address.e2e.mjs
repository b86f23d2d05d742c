// Screens have addresses of their own that name what they show by its id: a video's player and
// editor, an announcement's editor, opened from such an address and reloaded, still show it;
// the favourites take who is signed in from the session. Needs the demo content (its videos,
// its announcements, its administrator), except the favourites.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, newCustomer, openSignedIn, signIn } from './api.mjs';
import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const VIDEO_TITLE = 'Respiration consciente';

const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** The administrator's session and the demo video's id. */
async function adminAndVideo() {
  const session = { ...(await signIn(DEMO_ADMIN)), email: DEMO_ADMIN.email };
  const [video] = await findDocuments(session.idToken, 'videos', { title: VIDEO_TITLE });
  assert.ok(video, `the demo video "${VIDEO_TITLE}" is missing`);
  return { session, id: video.path.split('/').pop() };
}

test(
  'the editor of a video opened by its address shows the video again after a reload',
  { skip },
  async () => {
    const { session, id } = await adminAndVideo();
    const page = await openSignedIn(browser, `/VideoDetailPage?id=${id}`, session, {
      locale: 'fr-FR',
    });
    const title = page.getByTestId('title-field');
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="title-field"]')?.value === expected,
      VIDEO_TITLE,
    );
    assert.equal(new URL(page.url()).search, `?id=${id}`);

    await page.reload();
    await page.getByTestId('video-detail-page').waitFor();
    await page.waitForFunction(
      (expected) => document.querySelector('[data-testid="title-field"]')?.value === expected,
      VIDEO_TITLE,
    );
    assert.equal(await title.inputValue(), VIDEO_TITLE);
  },
);

test('the player opened by its address plays the same video after a reload', { skip }, async () => {
  const { session, id } = await adminAndVideo();
  const page = await openSignedIn(browser, `/VideoPlayerPage?id=${id}`, session, {
    locale: 'fr-FR',
  });
  const shownTitle = page.getByTestId('video-title').filter({ hasText: VIDEO_TITLE.toUpperCase() });
  await shownTitle.waitFor();
  await page.reload();
  await shownTitle.waitFor();
  await page.locator('video').waitFor({ state: 'attached' });
});

/** Waits until the field with this test id holds the text. */
const fieldHolds = (page, testId, expected) =>
  page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.value === text,
    [testId, expected],
  );

test(
  'the editor of an announcement opened by its address shows it again after a reload',
  { skip },
  async () => {
    const session = { ...(await signIn(DEMO_ADMIN)), email: DEMO_ADMIN.email };
    const AD_TITLE = 'Notre partenaire bien-être';
    const [ad] = await findDocuments(session.idToken, 'ads_news', { titre: AD_TITLE });
    assert.ok(ad, `the demo announcement "${AD_TITLE}" is missing`);
    const adId = ad.path.split('/').pop();
    const page = await openSignedIn(browser, `/AdDetailPage?adId=${adId}`, session);
    await fieldHolds(page, 'ad-detail-title', AD_TITLE);
    await page.reload();
    await fieldHolds(page, 'ad-detail-title', AD_TITLE);
    await fieldHolds(page, 'ad-detail-web-address', 'https://example.com');
  },
);

test('the favourites opened by their address are shown again after a reload', async () => {
  const customer = await newCustomer();
  const page = await openSignedIn(browser, '/FavoriteVideosPage', customer);
  await page.getByTestId('favorites-heading').waitFor();
  await page.reload();
  await page.getByTestId('favorites-heading').waitFor();
  assert.equal(new URL(page.url()).pathname, '/FavoriteVideosPage');
});
