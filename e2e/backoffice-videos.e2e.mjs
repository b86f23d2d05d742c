// The administrators' video back office in the browser: a video and its thumbnail uploaded with
// their progress, saved, seen live in a customer's library, renamed and deleted. Needs the
// server's demo content (the administrator, the customer and the categories).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { askSignedAddress, DEMO_ADMIN, findDocuments, openSignedIn, signIn } from './api.mjs';
import { baseUrl, setUpBrowser, slowUploads } from './browser.mjs';

const browser = setUpBrowser();
const DEMO_CUSTOMER = { email: 'client@korvella.test', password: DEMO_ADMIN.password };
const ENGLISH = { locale: 'en-US' };
const demoFile = (name) => readFileSync(new URL(`../server/demo/files/${name}`, import.meta.url));

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** The customer's library, signed in through the session the app keeps in the browser. */
async function openCustomerLibrary() {
  const session = await signIn(DEMO_CUSTOMER);
  const page = await openSignedIn(
    browser,
    '/libraryVideos',
    { ...session, email: DEMO_CUSTOMER.email },
    ENGLISH,
  );
  await top(page, 'library-grid').waitFor();
  await page.evaluate(() => {
    window.notReloaded = true;
  });
  return page;
}

/** The administrator, signed in on the sign-in screen, on the add-video screen of the menu. */
async function openAddVideo() {
  const page = await browser.open('/', ENGLISH);
  await page.getByTestId('auth-email').fill(DEMO_ADMIN.email);
  await page.getByTestId('auth-password').fill(DEMO_ADMIN.password);
  await page.getByTestId('auth-login').click();
  await top(page, 'home-page').waitFor();
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('app-bar-menu-entry-3').click();
  await top(page, 'add-video-page').waitFor();
  return page;
}

/** Presses the button that opens the file picker and gives it the file. */
async function pickFile(page, buttonID, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page, buttonID).click(),
  ]);
  await chooser.setFiles(file);
}

const libraryCellTitled = (page, title) =>
  top(page, 'library-grid').getByText(title, { exact: true });

async function assertNotReloaded(page) {
  assert.equal(await page.evaluate(() => window.notReloaded), true, 'the page was reloaded');
}

test('an administrator publishes a video that a customer sees live, renames it and deletes it', async () => {
  const customer = await openCustomerLibrary();
  const admin = await openAddVideo();
  const title = `Séance du matin ${Date.now()}`;

  // The video, sent slowly enough for the progress bar and its figure to show.
  const fastAgain = await slowUploads(admin);
  await pickFile(admin, 'pick-video', {
    name: 'seance.mp4',
    mimeType: 'video/mp4',
    buffer: demoFile('meditation.mp4'),
  });
  const figure = top(admin, 'upload-progress-text');
  await figure.waitFor();
  assert.match(await figure.textContent(), /^\d{1,2}\.\d\d%$/);
  await admin.getByText('Video downloaded successfully').waitFor();
  assert.equal(await top(admin, 'upload-progress').count(), 0);
  await fastAgain();

  await pickFile(admin, 'pick-thumbnail', {
    name: 'seance.jpg',
    mimeType: 'image/jpeg',
    buffer: demoFile('meditation.jpg'),
  });
  await top(admin, 'thumbnail-preview').waitFor();

  await top(admin, 'category-field').click();
  await admin.getByRole('menuitem', { name: 'Méditation' }).click();
  await top(admin, 'title-field').fill(title);
  await top(admin, 'description-field').fill('Dix minutes pour commencer la journée.');
  await top(admin, 'duration-field').fill('10');
  await top(admin, 'save-video').click();
  await admin.getByText('Video added successfully').waitFor();

  const { idToken } = await signIn(DEMO_ADMIN);
  const [saved, ...others] = await findDocuments(idToken, 'videos', { title });
  assert.equal(others.length, 0);
  assert.equal(saved.data.searchTitle, title.toUpperCase());
  assert.equal(saved.data.category, 'Méditation');
  assert.equal(saved.data.duration, '10');
  assert.equal(saved.data.active, true);
  // Found by the search: the words of its title, folded, with those of its category.
  assert.ok(saved.data.titleTerms.includes('seance'), saved.data.titleTerms);
  assert.ok(saved.data.searchTerms.includes('meditation'), saved.data.searchTerms);
  // Stored under names of their own, so no earlier file of the same name is replaced.
  assert.match(decodeURIComponent(saved.data.url), /videos\/seance-[0-9a-z]+\.mp4/);
  assert.match(decodeURIComponent(saved.data.thumbnail), /thumbnails\/seance-[0-9a-z]+\.jpg/);
  // A video's stored address names it; its bytes come through the address signed for a viewer.
  const signed = await askSignedAddress(saved.data.url, idToken);
  assert.equal(signed.status, 200);
  // Relative to the server, as the app completes it with the address it opened.
  const videoFile = await fetch(new URL((await signed.json()).url, baseUrl));
  assert.equal(videoFile.status, 200);
  assert.equal((await videoFile.arrayBuffer()).byteLength, demoFile('meditation.mp4').length);

  // The customer's library shows it without being reloaded.
  await libraryCellTitled(customer, title).waitFor();

  // The fresh form is on top; its list opens the video's editing screen.
  const videoId = saved.path.split('/').pop();
  await top(admin, `video-entry-${videoId}`).click();
  await top(admin, 'video-detail-page').waitFor();
  const renamed = `${title} (nouvelle version)`;
  await top(admin, 'title-field').fill(renamed);
  await top(admin, 'update-video').click();
  await admin.getByText('Vidéo mise à jour avec succès').waitFor();
  await libraryCellTitled(customer, renamed).waitFor();
  const [updated] = await findDocuments(idToken, 'videos', { searchTitle: renamed.toUpperCase() });
  assert.equal(updated.data.title, renamed);
  assert.ok(updated.data.titleTerms.includes('nouvelle'), updated.data.titleTerms);

  await top(admin, 'delete-video').click();
  await top(admin, 'delete-question').waitFor();
  await top(admin, 'delete-confirm').click();
  await admin.getByText('Vidéo supprimée avec succès').waitFor();
  await top(admin, 'add-video-page').waitFor();

  await libraryCellTitled(customer, renamed).waitFor({ state: 'detached' });
  await assertNotReloaded(customer);
  assert.deepEqual(await findDocuments(idToken, 'videos', { title: renamed }), []);
  assert.equal((await askSignedAddress(saved.data.url, idToken)).status, 404);
  // No other video used the thumbnail: it went with the video.
  assert.equal((await fetch(saved.data.thumbnail)).status, 404);
});
