import assert from 'node:assert/strict';
import { test } from 'node:test';

import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const PHONE = { viewport: { width: 412, height: 915 } };
const frame = (page) => page.frameLocator('[data-testid="document-viewer-frame"]');

for (const [locale, entry, heading, notice] of [
  ['fr-FR', 'legal-menu-terms', "Conditions d'utilisation", 'Modèle : cette page'],
  ['en-GB', 'legal-menu-privacy', 'Privacy Policy', 'Template: this page is a placeholder'],
  ['pt-PT', 'legal-menu-terms', 'Termos de uso', 'Modelo: esta página'],
]) {
  test(`in ${locale}, the legal menu opens the server's template, and its address reloads`, async () => {
    const page = await browser.open('/legal', { ...PHONE, locale });
    await page.getByTestId(entry).click();
    await page.waitForURL((url) => url.pathname === '/DocumentViewerPage');
    assert.doesNotMatch(page.url(), /https?%3A|url=/, 'the address names the document only');
    await frame(page).getByRole('heading', { level: 1, name: heading }).waitFor();
    await frame(page).getByText(notice).waitFor();

    await page.reload();
    await frame(page).getByRole('heading', { level: 1, name: heading }).waitFor();
  });
}

test('a document that cannot load says so in the interface language, and a retry shows it', async () => {
  const page = await browser.open('/legal', { ...PHONE, locale: 'fr-FR' });
  await page.route('**/legal-documents/**', (route) => route.abort('namenotresolved'));
  await page.getByTestId('legal-menu-privacy').click();
  await page
    .getByText("Ce document n'a pas pu être chargé. Vérifiez votre connexion et réessayez.")
    .waitFor();
  await page.unroute('**/legal-documents/**');
  await page.getByTestId('document-viewer-retry').click();
  await frame(page)
    .getByRole('heading', { level: 1, name: 'Politique de confidentialité' })
    .waitFor();

  await page.getByTestId('document-viewer-back').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('legal-menu-page').waitFor();
});
