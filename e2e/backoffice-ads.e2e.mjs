// The administrators' announcements in the browser: an active announcement published with its
// image, shown as a slide on a customer's home page, then deleted with its image. Needs the
// server's demo content (the administrator, the customer, the demo videos and announcements).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, openSignedIn, signIn } from './api.mjs';
import { setUpBrowser, valueBecomes } from './browser.mjs';

const browser = setUpBrowser();
const DEMO_CUSTOMER = { email: 'client@korvella.test', password: DEMO_ADMIN.password };
const DEMO_VIDEO = 'Respiration consciente';
const demoFile = (name) => readFileSync(new URL(`../server/demo/files/${name}`, import.meta.url));

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** The administrator, signed in on the sign-in screen, on the announcement form of the menu. */
async function openAnnouncementForm() {
  const page = await browser.open('/');
  await page.getByTestId('auth-email').fill(DEMO_ADMIN.email);
  await page.getByTestId('auth-password').fill(DEMO_ADMIN.password);
  await page.getByTestId('auth-login').click();
  await top(page, 'home-page').waitFor();
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('app-bar-menu-entry-13').click();
  await top(page, 'ad-submit').waitFor();
  return page;
}

/** Opens a drop-down of the form and takes the choice with that text. */
async function choose(page, fieldID, text) {
  await top(page, fieldID).click();
  await page.getByRole('menuitem', { name: text, exact: true }).click();
}

async function pickImage(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page, 'ad-pick-image').click(),
  ]);
  await chooser.setFiles(file);
}

test('an administrator publishes an announcement that shows on a customer home page, then deletes it', async () => {
  const { idToken } = await signIn(DEMO_ADMIN);
  const [demoAnnouncement] = await findDocuments(idToken, 'ads_news', { video: DEMO_VIDEO });
  const demoImage = await (await fetch(demoAnnouncement.data.imageUrl)).arrayBuffer();

  const admin = await openAnnouncementForm();
  const title = `Atelier de respiration ${Date.now()}`;
  await choose(admin, 'ad-type', 'interne');
  await top(admin, 'ad-title').fill(title);
  await top(admin, 'ad-description').fill('Samedi à 10 h, ouvert à tous.');
  await choose(admin, 'ad-video', DEMO_VIDEO);
  // The same name as the demo announcement's image, which must stay as it is.
  await pickImage(admin, {
    name: 'atelier.jpg',
    mimeType: 'image/jpeg',
    buffer: demoFile('news-partenaire.jpg'),
  });
  await top(admin, 'ad-picked-image').waitFor();
  await top(admin, 'ad-submit').click();
  await admin.getByText('Annonce ajoutée avec succès.').waitFor();
  await valueBecomes(admin, top(admin, 'ad-title'), '');

  const [published, ...others] = await findDocuments(idToken, 'ads_news', { titre: title });
  assert.equal(others.length, 0);
  assert.deepEqual(
    {
      type: published.data.type,
      description: published.data.description,
      active: published.data.active,
      video: published.data.video,
    },
    {
      type: 'interne',
      description: 'Samedi à 10 h, ouvert à tous.',
      active: true,
      video: DEMO_VIDEO,
    },
  );
  assert.ok('$timestamp' in published.data.dateAt, 'dateAt is a timestamp');
  const { imageUrl } = published.data;
  assert.match(decodeURIComponent(imageUrl), /news\/atelier-[0-9a-z]+\.jpg/);
  assert.notEqual(imageUrl, demoAnnouncement.data.imageUrl);
  const image = await fetch(imageUrl);
  assert.equal(image.status, 200);
  assert.equal((await image.arrayBuffer()).byteLength, demoFile('news-partenaire.jpg').length);

  // A customer opening the home page in another browser finds the announcement's slide.
  const session = await signIn(DEMO_CUSTOMER);
  const customer = await openSignedIn(browser, '/home', { ...session, email: DEMO_CUSTOMER.email });
  const slide = customer.getByTestId(`announcement-slide-${imageUrl}`).first();
  await slide.waitFor();
  assert.match(await slide.textContent(), new RegExp(title));

  // The administrator deletes it from the list: the document and its image go, the demo's stay.
  await top(admin, 'add-ads-show-list').click();
  await top(admin, 'ads-list').getByText(title, { exact: true }).click();
  await top(admin, 'ad-detail-page').waitFor();
  await top(admin, 'ad-detail-delete').click();
  await admin.getByTestId('ad-delete-confirm').click();
  await admin.getByText('Annonce et image supprimées.').waitFor();
  assert.deepEqual(await findDocuments(idToken, 'ads_news', { titre: title }), []);
  assert.equal((await fetch(imageUrl)).status, 404);
  const demoAfter = await fetch(demoAnnouncement.data.imageUrl);
  assert.equal(demoAfter.status, 200);
  assert.deepEqual(Buffer.from(await demoAfter.arrayBuffer()), Buffer.from(demoImage));
});
