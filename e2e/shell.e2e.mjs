import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const BAR = 'public-bottom-bar';

for (const [locale, title, login] of [
  ['fr-FR', 'Bienvenue', 'Se connecter'],
  ['es-ES', 'Bienvenido', 'Iniciar sesión'],
  ['de-DE', 'Welcome', 'Log in'],
]) {
  test(`a browser set to ${locale} shows the sign-in screen in its language`, async () => {
    const page = await browser.open('/', { locale });
    await page.getByTestId('auth-screen').waitFor();
    await page.getByText(title, { exact: true }).waitFor();
    assert.equal(await page.getByTestId(`${BAR}-login-label`).textContent(), login);
    assert.equal(await page.title(), title);
  });
}

for (const [item, path, screen] of [
  ['qvt', '/info/qvt', 'info-screen'],
  ['login', '/login', 'auth-screen'],
  ['varo', '/info/varo', 'info-screen'],
]) {
  test(`tapping the ${item} picture of the public bar opens ${path}`, async () => {
    const page = await browser.open('/');
    await page.getByTestId(`${BAR}-${item}-picture`).click();
    await page.waitForURL((url) => url.pathname === path);
    await page.getByTestId(screen).last().waitFor();
  });

  test(`tapping the ${item} label of the public bar does nothing`, async () => {
    const page = await browser.open('/');
    const history = () => page.evaluate(() => window.history.length);
    const before = await history();
    await page.getByTestId(`${BAR}-${item}-label`).click();
    // A picture tapped next must be the only step taken.
    await page.getByTestId(`${BAR}-qvt-picture`).click();
    await page.waitForURL((url) => url.pathname === '/info/qvt');
    assert.equal(await history(), before + 1);
  });
}
