// A subscriber's visit to the catalogue: the library narrowed to a category, a title search,
// a video that plays and seeks, a like, a comment that another browser sees once it opens the
// comments again, and a favourite found on the favourites screen. Needs the demo content
// (E2E_DEMO is not 0): its categories, videos and administrator.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, DEMO_ADMIN, findDocuments, newCustomer } from './api.mjs';
import { paidSubscription } from './payments.mjs';
import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const VIDEO_TITLE = 'Respiration consciente';
const CATEGORY = 'Méditation';
const OTHER_CATEGORY_TITLE = 'Poser ses intentions';

const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** A customer who registered and paid a month a moment ago. */
async function subscribedCustomer() {
  const customer = await newCustomer({ name: 'Abonnée du catalogue', prefix: 'abonne-catalogue' });
  await paidSubscription(customer, 'Mensuel');
  return customer;
}

/** A browser of its own, signed in on the sign-in screen, on the home page. */
async function signIn({ email, password }) {
  const page = await browser.open('/', { locale: 'fr-FR' });
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login').click();
  await page.getByTestId('home-page').waitFor();
  return page;
}

/** Opens a menu-like control until its first choice shows: it measures itself when it opens. */
async function openUntilShown(control, choice) {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    await control.click();
    const shown = await choice.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (shown) return;
  }
  throw new Error(`${control} did not open its choices`);
}

/** From the library: the title search, then the first result, on the player. */
async function playBySearch(page, text) {
  await page.getByTestId('library-search').click();
  await page.getByTestId('video-search-field').fill(text);
  const result = page.getByTestId(/^search-cell-/).filter({ hasText: VIDEO_TITLE });
  await result.waitFor();
  await result.click();
  await page.getByTestId('video-player-page').waitFor();
}

/** The comment section over the player, once its list is read. */
async function openComments(page) {
  await page.getByTestId('comments-button').click();
  await page.getByTestId('comment-section').waitFor();
  await page.getByTestId('comment-section-loading').waitFor({ state: 'detached' });
}

async function closeComments(page) {
  await page.getByTestId('comment-sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('comment-section').waitFor({ state: 'detached' });
}

test(
  'a subscriber narrows, searches, plays, likes, comments and keeps a favourite',
  { skip },
  async () => {
    const customer = await subscribedCustomer();
    const page = await signIn(customer);

    // The home page knows the subscription once its card shows the status; then the bar's
    // first item opens the library.
    await page.getByTestId('subscriber-view').getByText('Actif', { exact: false }).waitFor();
    await page.getByTestId('home-bottom-bar-videos').click();
    await page.getByTestId('library-grid').waitFor();
    await page
      .getByTestId(/^library-cell-/)
      .filter({ hasText: OTHER_CATEGORY_TITLE })
      .waitFor();

    const option = page.getByTestId(/^category-filter-option-/).filter({ hasText: CATEGORY });
    await openUntilShown(page.getByTestId('category-filter'), option.first());
    await option.first().click();
    await page
      .getByTestId(/^library-cell-/)
      .filter({ hasText: OTHER_CATEGORY_TITLE })
      .waitFor({
        state: 'detached',
      });
    // Other journeys may add videos meanwhile: every cell shown is of the chosen category.
    await page
      .getByTestId(/^library-cell-/)
      .filter({ hasText: VIDEO_TITLE })
      .waitFor();
    for (const text of await page.getByTestId(/^library-cell-/).allInnerTexts()) {
      assert.match(text, new RegExp(CATEGORY));
    }
    assert.equal(await page.getByTestId('category-filter-value').innerText(), CATEGORY);

    await playBySearch(page, 'respi');
    const [video] = await findDocuments(customer.idToken, 'videos', { title: VIDEO_TITLE });
    const videoId = video.path.split('/')[1];

    // It plays: the element's time moves on by itself; then a seek back lands where asked.
    const element = page.locator('video');
    await element.waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
    const landed = await element.evaluate(
      (node) =>
        new Promise((resolve) => {
          node.addEventListener('seeked', () => resolve(node.currentTime), { once: true });
          node.currentTime = 0.25;
        }),
    );
    assert.ok(landed >= 0.25 && landed < 1, `the seek landed at ${landed}`);

    // A like: the count goes up by one and the store holds the customer's id among the likes.
    const likesBefore = video.data.likes?.length ?? 0;
    await page.getByTestId('likes-count').getByText(String(likesBefore), { exact: true }).waitFor();
    await page.getByTestId('like-button').click();
    await page
      .getByTestId('likes-count')
      .getByText(String(likesBefore + 1), { exact: true })
      .waitFor();
    const liked = await call('/api/documents/get', { path: video.path }, customer.idToken);
    assert.ok(liked.document.data.likes.includes(customer.uid));

    // A second browser, the administrator's, has the comments open before the comment exists.
    const other = await signIn(DEMO_ADMIN);
    await other.getByTestId('home-bottom-bar-videos').click();
    await other.getByTestId('library-grid').waitFor();
    await playBySearch(other, 'respiration');
    await openComments(other);
    const comment = `Merci pour cette séance ${Date.now()}`;
    assert.equal(await other.getByText(comment).count(), 0);
    await closeComments(other);

    await openComments(page);
    await page.getByTestId('comment-field').fill(comment);
    await page.getByTestId('comment-send').click();
    await page.getByText(comment).waitFor();
    await closeComments(page);

    await openComments(other);
    await other.getByText(comment).waitFor();
    const stored = await findDocuments(customer.idToken, `videos/${videoId}/comments`, {
      content: comment,
    });
    assert.equal(stored.length, 1);
    assert.equal(stored[0].data.uidUser, customer.uid);

    // A favourite, found on the favourites screen that the menu opens for a running subscription.
    await page.getByTestId('favorite-button').click();
    await page.waitForFunction(
      async ([path, token, uid]) => {
        const answer = await fetch('/api/documents/get', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ path }),
        }).then((response) => response.json());
        return answer.document?.data?.favorite?.includes(uid);
      },
      [video.path, customer.idToken, customer.uid],
    );
    await page.goBack();
    await page.getByTestId('video-library-page').waitFor();
    const favourites = page.getByTestId('app-bar-menu-entry-11');
    // The screens below stay in the page: the menu is the library's own.
    const library = page.getByTestId('video-library-page');
    await openUntilShown(library.getByTestId('app-bar-menu-button'), favourites);
    await favourites.click();
    await page.getByTestId('favorite-videos-page').waitFor();
    await page.getByTestId(`favorite-card-${videoId}`).waitFor();
    assert.match(
      await page.getByTestId(`favorite-card-${videoId}`).innerText(),
      new RegExp(VIDEO_TITLE),
    );
  },
);
