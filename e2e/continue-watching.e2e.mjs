// Continue watching: a subscriber stops a video half-way and leaves the player; after signing
// out and in again, the home page's row shows the video with its progress, the player opens it
// where it was left, and "start from the beginning" plays it from its start. Needs the demo
// content (E2E_DEMO is not 0): its videos, which play for five seconds.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { findDocuments, newCustomer } from './api.mjs';
import { setUpBrowser } from './browser.mjs';
import { paidSubscription } from './payments.mjs';

const browser = setUpBrowser();
const VIDEO_TITLE = 'Poser ses intentions';
/** Half of the demo video. */
const STOPPED_AT = 2.5;

const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** Signs in on the sign-in screen, in French, up to the home page. */
async function signInOn(page, { email, password }) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login').click();
  await top(page, 'home-page').waitFor();
}

/** Where the video element's playback began, once it has played: its first played range. */
async function playedFrom(page) {
  // An object, since a start at 0 would not end the wait.
  const handle = await page.waitForFunction(() => {
    const played = document.querySelector('video')?.played;
    return played && played.length > 0 ? { start: played.start(0) } : null;
  });
  return (await handle.jsonValue()).start;
}

test(
  'a subscriber goes on with a video where it was left, or from its beginning',
  { skip },
  async () => {
    const customer = await newCustomer({ name: 'Reprise', prefix: 'reprise' });
    await paidSubscription(customer, 'Mensuel');
    const [video] = await findDocuments(customer.idToken, 'videos', { title: VIDEO_TITLE });
    const videoId = video.path.split('/')[1];

    const page = await browser.open('/', { locale: 'fr-FR' });
    await signInOn(page, customer);
    await top(page, 'subscriber-view').getByText('Actif', { exact: false }).waitFor();
    // Nothing begun yet: no row.
    await top(page, 'new-videos').waitFor();
    assert.equal(await top(page, 'continue-watching').count(), 0);

    // From the library, the video plays from its start; it is stopped half-way.
    await top(page, 'home-bottom-bar-videos').click();
    await top(page, `library-cell-${videoId}`).click();
    await top(page, 'video-player-page').waitFor();
    assert.equal(await playedFrom(page), 0);
    assert.equal(await top(page, 'video-start-over').count(), 0);
    const [stopped, duration] = await page.locator('video').evaluate(
      (element, at) =>
        new Promise((resolve) => {
          element.addEventListener(
            'seeked',
            () => {
              element.pause();
              resolve([element.currentTime, element.duration]);
            },
            { once: true },
          );
          element.currentTime = at;
        }),
      STOPPED_AT,
    );
    assert.ok(stopped >= STOPPED_AT && stopped < STOPPED_AT + 0.5, `stopped at ${stopped}`);
    const percent = String(Math.round((stopped / duration) * 100));

    // Leaving the player keeps the place; the home page offers the video, about half watched.
    await page.goBack();
    await top(page, 'video-library-page').waitFor();
    await page.goBack();
    const row = top(page, 'continue-watching');
    await row.getByText('Reprendre la lecture').waitFor();
    const progress = row.getByTestId(`continue-video-${videoId}-progress`);
    await progress.waitFor();
    assert.equal(await progress.getAttribute('aria-valuenow'), percent);

    // Signed out and in again: the row is still there, with the same progress.
    await top(page, 'home-bottom-bar-logout').click();
    await page.getByTestId('auth-screen').waitFor();
    await signInOn(page, customer);
    const again = top(page, 'continue-watching').getByTestId(`continue-video-${videoId}-progress`);
    await again.waitFor();
    assert.equal(await again.getAttribute('aria-valuenow'), percent);

    // The player opens the video where it was left.
    await top(page, `continue-video-${videoId}`).click();
    await top(page, 'video-player-page').waitFor();
    const resumedFrom = await playedFrom(page);
    assert.ok(Math.abs(resumedFrom - stopped) < 0.1, `resumed from ${resumedFrom}, not ${stopped}`);

    // "Start from the beginning" plays it from its start, and is offered no more.
    const startOver = top(page, 'video-start-over');
    await startOver.getByText('Reprendre depuis le début').waitFor();
    await startOver.click();
    await page.waitForFunction(() => {
      const played = document.querySelector('video')?.played;
      return played !== undefined && played.length > 0 && played.start(0) === 0;
    });
    await startOver.waitFor({ state: 'detached' });
  },
);
