// An information topic open in one browser follows what is added and removed elsewhere: by an
// administrator in another browser with the entry form, or straight through the API. Needs the
// server's demo content (the administrator account and the demo VARO entry).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  DEMO_ADMIN,
  deleteDocuments,
  findDocuments,
  newDocumentId,
  setDocuments,
  signIn,
  timestampOf,
} from './api.mjs';
import { setUpBrowser, valueBecomes } from './browser.mjs';

const browser = setUpBrowser();
const DEMO_VARO_TITLE = 'Valeurs et raison d’être';
let counter = 0;
const uniqueTitle = (what) => `${what} ${Date.now()}-${++counter}`;

/** Context A: the VARO topic, open and showing the demo entry, marked to tell a reload. */
async function openVaroTopic() {
  const page = await browser.open('/info/varo');
  await entryTitled(page, DEMO_VARO_TITLE).waitFor();
  await page.evaluate(() => {
    window.notReloaded = true;
  });
  return page;
}

const entryTitled = (page, title) =>
  page.getByTestId('info-entry-title').filter({ hasText: title });

async function assertNotReloaded(page) {
  assert.equal(await page.evaluate(() => window.notReloaded), true, 'the page was reloaded');
}

/** Context B: signed in as the administrator on the sign-in screen, then on the entry form. */
async function openFormSignedIn() {
  const page = await browser.open('/');
  await page.getByTestId('auth-screen').waitFor();
  if ((await page.getByTestId('auth-email').count()) === 0) return null;
  await page.getByTestId('auth-email').fill(DEMO_ADMIN.email);
  await page.getByTestId('auth-password').fill(DEMO_ADMIN.password);
  await page.getByTestId('auth-login').click();
  await page.getByTestId('home-page').waitFor();
  await page.goto(new URL('/Utilisation', page.url()).href);
  await page.getByTestId('utilisation').waitFor();
  return page;
}

test('an entry added with the form in another browser shows on the open topic', async (t) => {
  const topic = await openVaroTopic();
  const form = await openFormSignedIn();
  if (form === null) {
    t.skip('the sign-in screen has no form to sign in with');
    return;
  }
  const title = uniqueTitle('Ajoutée au formulaire');

  await form.getByTestId('utilisation-type').click();
  await form.getByTestId('utilisation-type-option-3').click();
  await form.getByTestId('utilisation-title').fill(title);
  await form.getByTestId('utilisation-article').fill('2');
  await form.getByTestId('utilisation-name').fill('Saisie en direct');
  await form.getByTestId('utilisation-description').fill('Écrite dans un autre navigateur.');
  await form.getByTestId('utilisation-add').click();
  await form.getByText('Données ajoutées avec succès!').waitFor();
  await valueBecomes(form, form.getByTestId('utilisation-title'), '');

  const entry = entryTitled(topic, title);
  await entry.waitFor();
  const shown = topic.getByTestId('info-entry').filter({ has: entry });
  assert.equal(await shown.getByTestId('info-entry-name').textContent(), 'Saisie en direct');
  await assertNotReloaded(topic);

  const { idToken } = await signIn(DEMO_ADMIN);
  const stored = await findDocuments(idToken, 'utilisations', { title });
  assert.equal(stored.length, 1);
  assert.deepEqual(
    { type: stored[0].data.type, article: stored[0].data.article },
    { type: 'VARO', article: '2' },
  );
  assert.ok('$timestamp' in stored[0].data.datAct, 'datAct is a timestamp');
  await deleteDocuments(
    idToken,
    stored.map((document) => document.path),
  );
  await entry.waitFor({ state: 'detached' });
});

test('entries written and removed through the API show and go on the open topic', async () => {
  const topic = await openVaroTopic();
  const { idToken } = await signIn(DEMO_ADMIN);
  const first = { path: `utilisations/${newDocumentId()}`, title: uniqueTitle('Article 10') };
  const second = { path: `utilisations/${newDocumentId()}`, title: uniqueTitle('Article 2') };
  const entry = (article, title) => ({
    type: 'VARO',
    title,
    article,
    name: 'Par l’API',
    description: 'Écrite sans navigateur.',
    datAct: timestampOf(Date.now()),
  });

  await setDocuments(idToken, [
    { path: second.path, data: entry('2', second.title) },
    { path: first.path, data: entry('10', first.title) },
  ]);
  await entryTitled(topic, first.title).waitFor();
  await entryTitled(topic, second.title).waitFor();
  // Articles are compared as text: "1" < "10" < "2".
  assert.deepEqual(await topic.getByTestId('info-entry-title').allTextContents(), [
    DEMO_VARO_TITLE,
    first.title,
    second.title,
  ]);

  await deleteDocuments(idToken, [first.path]);
  await entryTitled(topic, first.title).waitFor({ state: 'detached' });
  assert.deepEqual(await topic.getByTestId('info-entry-title').allTextContents(), [
    DEMO_VARO_TITLE,
    second.title,
  ]);

  await deleteDocuments(idToken, [second.path]);
  await entryTitled(topic, second.title).waitFor({ state: 'detached' });
  await assertNotReloaded(topic);
});
