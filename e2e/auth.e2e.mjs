// Accounts in the browser: registering, signing in, and choosing a new password through the
// link of the reset mail that the local server writes to its outbox (listed at /outbox, which
// e2e/run.mjs turns on and the browser reads from the server's own machine).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, documentBecomes, signIn } from './api.mjs';
import { baseUrl, setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const ENGLISH = { locale: 'en-US' };
const PASSWORD = 'secret-123';
let counter = 0;

const newAddress = (name) => `${name}${Date.now()}-${++counter}@example.com`;

/** An account made straight on the server, for journeys that are not about registering. */
const accountOnServer = (email) => call('/api/auth/signUp', { email, password: PASSWORD });

async function fillSignIn(page, email, password) {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
}

async function signInOnScreen(page, email, password) {
  await fillSignIn(page, email, password);
  await page.getByTestId('auth-login').click();
}

async function landsOnHome(page) {
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByTestId('home-page').waitFor();
}

const messageBarText = (page) => page.getByTestId('message-bar-text').textContent();

test('a visitor registers, lands on the home page, and signs in again later', async () => {
  const email = newAddress('inscription');
  const page = await browser.open('/', ENGLISH);
  await fillSignIn(page, email, PASSWORD);
  await page.getByTestId('auth-register').click();
  await page.getByTestId('auth-confirmation').fill(PASSWORD);
  await page.getByTestId('auth-terms-checkbox').click();
  await page.getByTestId('auth-register').click();
  await landsOnHome(page);

  // The account's user document holds the customer role and, once the app recorded it, the
  // interface language, nothing else.
  const session = await signIn({ email, password: PASSWORD });
  await documentBecomes(session.idToken, `users/${session.uid}`, {
    uid: session.uid,
    email,
    roles: 'USER',
    name: 'Nom inconnu',
    language: 'en',
  });

  // A browser where nobody is signed in, as after signing out.
  const later = await browser.open('/', ENGLISH);
  await later.getByTestId('auth-screen').waitFor();
  await signInOnScreen(later, email, PASSWORD);
  await landsOnHome(later);
});

test('a forgotten password is replaced through the link of the reset mail', async () => {
  const email = newAddress('oubli');
  await accountOnServer(email);
  const page = await browser.open('/', ENGLISH);
  await page.getByTestId('auth-forgot-password').click();
  await page.waitForURL((url) => url.pathname === '/password-reset');
  await page.getByTestId('password-reset-email').fill(email);
  await page.getByTestId('password-reset-send').click();
  assert.equal(
    await messageBarText(page),
    'A password reset link has been sent to your email address.\nPlease check your Spam folder.',
  );

  // The outbox lists the newest mail first, one row per mail.
  const outbox = await browser.open('/outbox');
  const link = await outbox
    .getByRole('row')
    .filter({ hasText: email })
    .first()
    .getByRole('link')
    .getAttribute('href');
  assert.match(link, /\/reset-password\?code=/);
  await outbox.goto(new URL(link, baseUrl).href);
  const newPassword = 'nouveau-456';
  await outbox.locator('#newPassword').fill(newPassword);
  await outbox.getByRole('button', { name: 'Enregistrer' }).click();
  await outbox.getByText('Votre mot de passe a été changé.', { exact: false }).waitFor();

  await page.goto(new URL('/', baseUrl).href);
  await signInOnScreen(page, email, newPassword);
  await landsOnHome(page);
});

test('a wrong password shows the invalid-credential text in English', async () => {
  const email = newAddress('erreur');
  await accountOnServer(email);
  const page = await browser.open('/', ENGLISH);
  await signInOnScreen(page, email, 'not-the-password');
  await page.getByTestId('message-bar-text').waitFor();
  assert.equal(await messageBarText(page), 'Incorrect credentials. Check your email and password.');
  assert.equal(new URL(page.url()).pathname, '/');
});
