// A video's screens have addresses of their own that name the video by its id: the player and
// the editor, opened from such an address and reloaded, still show that video. Needs the demo
// content (its videos, its administrator).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, openSignedIn, signIn } from './api.mjs';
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
