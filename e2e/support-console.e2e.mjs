// The support console's layout: on a phone the conversation list fills the screen and a chosen
// conversation takes its place until the back control returns to the list; on a wide screen
// both stand side by side, the list at two sevenths of the width.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, newCustomer, openSignedIn, signIn, writeToSupport } from './api.mjs';
import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };

/** A customer who wrote to support, and the console open on the administrator's browser. */
async function consoleWithConversation(viewport) {
  const name = `Lina ${Date.now().toString(36).slice(-5)}`;
  const customer = await newCustomer({ name, prefix: 'console' });
  await writeToSupport(customer, name, 'Bonjour, la vidéo ne démarre pas.');
  const admin = await signIn(DEMO_ADMIN);
  const page = await openSignedIn(browser, '/SupportAdminPage', admin, {
    viewport,
    locale: 'fr-FR',
  });
  const row = page.getByTestId(`conversation-${customer.uid}`);
  const rowName = page.getByTestId(`conversation-${customer.uid}-name`);
  await rowName.filter({ hasText: `Utilisateur: ${name}` }).waitFor();
  return { page, name, row, rowName };
}

/** Whether the text is drawn whole, not cut by its ellipsis. */
const drawnWhole = (locator) =>
  locator.evaluate((element) => element.scrollWidth <= element.clientWidth);

const widthOf = async (page, testID) => (await page.getByTestId(testID).boundingBox()).width;

test('on a phone the list, then the chosen conversation, then the list again', async () => {
  const { page, name, row, rowName } = await consoleWithConversation(PHONE);

  assert.equal(await drawnWhole(rowName), true, 'the customer’s name is cut');
  assert.equal(await widthOf(page, 'support-admin-conversations'), PHONE.width);
  assert.equal(await page.getByText('Sélectionnez un utilisateur').count(), 0);

  await row.click();
  const header = page.getByTestId('chat-admin-header');
  await header.filter({ hasText: `Chat avec: ${name}` }).waitFor();
  await page.getByText('Bonjour, la vidéo ne démarre pas.').waitFor();
  await rowName.waitFor({ state: 'hidden' });
  assert.equal(await widthOf(page, 'support-admin-conversation'), PHONE.width);

  await page.getByRole('button', { name: 'Retour aux conversations' }).click();
  await rowName.waitFor();
  await header.waitFor({ state: 'detached' });
});

test('on a wide screen the list at two sevenths beside the chosen conversation', async () => {
  const { page, name, row, rowName } = await consoleWithConversation(WIDE);

  const listWidth = await widthOf(page, 'support-admin-conversations');
  assert.ok(Math.abs(listWidth - (WIDE.width * 2) / 7) < 1, `the list is ${listWidth} wide`);
  await page.getByText('Sélectionnez un utilisateur').waitFor();

  await row.click();
  await page
    .getByTestId('chat-admin-header')
    .filter({ hasText: `Chat avec: ${name}` })
    .waitFor();
  assert.equal(await rowName.isVisible(), true);
  assert.equal(await page.getByRole('button', { name: 'Retour aux conversations' }).count(), 0);
});
