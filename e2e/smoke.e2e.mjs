import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();

test('opening the app shows the sign-in screen', async () => {
  const page = await browser.open('/');
  await page.getByTestId('auth-screen').waitFor();
  await page.getByText('Welcome', { exact: true }).waitFor();
  assert.equal(await page.title(), 'Welcome');
});

test('reloading a route address shows that screen again', async () => {
  const page = await browser.open('/home');
  await page.getByTestId('home-page').waitFor();
  await page.reload();
  await page.getByTestId('home-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/home');
});
