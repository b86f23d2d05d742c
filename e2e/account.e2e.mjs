// A customer's own account in the browser: the display name, the FAQ, the numerology of a
// name with a yearly plan, and the deletion of the account, after which it cannot sign in.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, documentBecomes, findDocuments, newCustomer, signIn } from './api.mjs';
import { paidSubscription } from './payments.mjs';
import { baseUrl, setUpBrowser, valueBecomes } from './browser.mjs';

const browser = setUpBrowser();
const ENGLISH = { locale: 'en-US' };

/** A registered customer who paid the yearly plan a moment ago. */
async function yearlyCustomer() {
  const customer = await newCustomer({ prefix: 'compte' });
  await paidSubscription(customer, 'Annuel');
  return customer;
}

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

async function openFromMenu(page, entry, path) {
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId(`app-bar-menu-entry-${entry}`).click();
  await page.waitForURL((url) => url.pathname === path);
}

test('a customer renames, reads the FAQ, computes a numerology and deletes the account', async () => {
  const customer = await yearlyCustomer();
  const page = await browser.open('/', ENGLISH);
  await page.getByTestId('auth-email').fill(customer.email);
  await page.getByTestId('auth-password').fill(customer.password);
  await page.getByTestId('auth-login').click();
  await page.waitForURL((url) => url.pathname === '/home');

  // The display name, saved from the profile, which then gives way to the home page.
  await openFromMenu(page, 8, '/profile');
  await top(page, 'profile-shortcuts').waitFor();
  assert.equal(await top(page, 'profile-email').textContent(), `Email: ${customer.email}`);
  const name = top(page, 'profile-name');
  await valueBecomes(page, name, 'Nom inconnu');
  await name.fill('Ana Lima');
  await top(page, 'profile-save').click();
  await page.getByText('Profile successfully updated!').waitFor();
  await page.waitForURL((url) => url.pathname === '/home');
  await documentBecomes(customer.idToken, `users/${customer.uid}`, {
    uid: customer.uid,
    email: customer.email,
    name: 'Ana Lima',
    roles: 'USER',
    language: 'en',
  });

  // The FAQ: questions in English, the answer in French.
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('app-bar-menu-entry-5').click();
  const question = top(page, 'faq-question-0');
  await question.getByText('How do I subscribe?').waitFor();
  await question.click();
  assert.equal(
    await top(page, 'faq-answer-0').textContent(),
    'Allez dans la section "Abonnement" et choisissez un plan.',
  );
  await page.goBack();

  // The numerology of a name, offered by the menu for a yearly plan.
  await openFromMenu(page, 9, '/numerology');
  await top(page, 'numerology-name').fill('Jean Dupont');
  await top(page, 'numerology-button').click();
  const result = await top(page, 'numerology-result').textContent();
  assert.match(result, /: 12 = 3\n/);
  assert.match(result, /Existence and Intelligence \(Knowledge and Wisdom\)/);
  await page.goBack();

  // The account's deletion, with a reason and the password.
  await openFromMenu(page, 8, '/profile');
  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('profile-menu-delete').getByText('Delete my account').click();
  await page.getByTestId('deletion-dialog').waitFor();
  await page.getByRole('checkbox', { name: 'Technical problems' }).click();
  await page.getByTestId('deletion-password').fill(customer.password);
  await page.getByTestId('deletion-delete').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('auth-screen').waitFor();
  // Nothing is left to go back to.
  assert.equal(await page.getByTestId('profile-page').count(), 0);

  const signedIn = await fetch(new URL('/api/auth/signIn', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: customer.email, password: customer.password }),
  });
  assert.equal(signedIn.status, 400);
  assert.match(JSON.stringify(await signedIn.json()), /invalid-credential/);

  const admin = await signIn(DEMO_ADMIN);
  for (const collectionPath of ['users', 'user_names']) {
    assert.deepEqual(await findDocuments(admin.idToken, collectionPath, { uid: customer.uid }), []);
  }
  assert.deepEqual(
    await findDocuments(admin.idToken, 'subscriptions', { userId: customer.uid }),
    [],
  );
  const reasons = await findDocuments(admin.idToken, 'deleted_resons', {
    reason: 'Technical problems',
  });
  assert.ok(reasons.length >= 1, 'the reason is recorded as shown, in English');
});
