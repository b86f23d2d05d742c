// The support chat between two browsers: a customer writes from the chat screen, the
// administrator's open console turns the conversation red and notifies it once, the answer
// written there appears on the customer's open screen, and the conversation turns green.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, newCustomer, signIn } from './api.mjs';
import { setUpBrowser, valueBecomes } from './browser.mjs';

const browser = setUpBrowser();
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** Signs in on the sign-in screen, then opens the support screen from the home page's menu. */
async function openFromHome({ email, password }, entry, screen, contextOptions) {
  const page = await browser.open('/', { locale: 'fr-FR', ...contextOptions });
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-login').click();
  await page.waitForURL((url) => url.pathname === '/home');
  // The menu offers the entries of the role the home page looked up, once it has.
  await top(page, 'home-page').waitFor();
  await page.getByTestId('home-loading').waitFor({ state: 'detached' });
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId(`app-bar-menu-entry-${entry}`).click();
  await top(page, screen).waitFor();
  return page;
}

/** Waits until the element's text colour is `colour`. */
async function colourBecomes(page, testID, colour) {
  const element = await top(page, testID).elementHandle();
  await page.waitForFunction(
    ([icon, expected]) => getComputedStyle(icon).color === expected,
    [element, colour],
  );
}

/** Asks again every tenth of a second, for at most ten seconds, until `check` holds. */
async function eventually(check) {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail('The condition never held');
}

const notifications = (page) => page.evaluate(() => globalThis.__notifications ?? []);

test('a customer’s message turns the console red and notifies once; the answer reaches the customer', async () => {
  // A name of its own, so that the console's row and notification are this journey's.
  const name = `Lina ${Date.now().toString(36)}`;
  const customer = await newCustomer({ name, prefix: 'support' });
  const admin = await signIn(DEMO_ADMIN);
  const desk = await openFromHome(DEMO_ADMIN, 7, 'support-admin-page', {
    permissions: ['notifications'],
  });
  const chat = await openFromHome(customer, 6, 'support-chat-page');
  await top(chat, 'support-chat-messages').waitFor();

  await top(chat, 'support-chat-input').fill('  Bonjour, la vidéo ne démarre pas.  ');
  await top(chat, 'support-chat-input-send').click();
  await chat.getByText('Bonjour, la vidéo ne démarre pas.').waitFor();
  // Cleared once the message and the conversation are stored.
  await valueBecomes(chat, top(chat, 'support-chat-input'), '');

  // The console, open all along, lists the new conversation and sees it waits for an answer.
  const row = `conversation-${customer.uid}`;
  await top(desk, `${row}-name`)
    .filter({ hasText: `Utilisateur: ${name}` })
    .waitFor();
  await colourBecomes(desk, `${row}-icon`, RED);
  await desk.waitForFunction(() => (globalThis.__notifications ?? []).length > 0);
  const messagesPath = `support_chat/${customer.uid}/messages`;
  const [sent] = await findDocuments(admin.idToken, messagesPath, { sender: 'USER' });
  assert.equal(sent.data.text, 'Bonjour, la vidéo ne démarre pas.');
  // The console marks the message once it has notified it.
  await eventually(async () => {
    const [message] = await findDocuments(admin.idToken, messagesPath, { sender: 'USER' });
    return message.data.notified === true;
  });

  // The administrator answers from the console.
  await desk.getByTestId(row).click();
  await desk
    .getByTestId('chat-admin-header')
    .filter({ hasText: `Chat avec: ${name}` })
    .waitFor();
  await desk.getByTestId('chat-admin-input').fill('Bonjour Lina, je regarde tout de suite.');
  await desk.getByTestId('chat-admin-input-send').click();

  // The customer's screen shows the answer without any action; the console turns green.
  await chat.getByText('Bonjour Lina, je regarde tout de suite.').waitFor();
  await colourBecomes(desk, `${row}-icon`, GREEN);

  assert.deepEqual(
    (await notifications(desk)).filter(({ title }) => title === `Nouveau message de ${name}`),
    [{ id: 0, title: `Nouveau message de ${name}`, body: 'Bonjour, la vidéo ne démarre pas.' }],
  );
  // Answering leaves the conversation's summary of the customer's last message as it was.
  const [conversation] = await findDocuments(admin.idToken, 'support_chat', { name });
  assert.equal(conversation.data.lastMessage, 'Bonjour, la vidéo ne démarre pas.');
  const answers = await findDocuments(admin.idToken, messagesPath, { sender: 'SUPPORT' });
  assert.deepEqual(
    answers.map(({ data }) => Object.keys(data).sort()),
    [['sender', 'text', 'timestamp']],
  );
});
