// Shared set-up for the browser journeys: one headless Chromium per journey file, pointed at
// the app the runner serves (E2E_BASE_URL).
import { after, before } from 'node:test';
import { chromium } from 'playwright-core';

export const baseUrl = process.env.E2E_BASE_URL ?? 'http://localhost:8787';

// Playwright adds --headless and --no-sandbox itself; these keep Chromium quiet and offline.
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Opens a browser for the journeys of one file; `open(path, context)` gives a fresh page at that
 * path, in a browser context with Playwright's options (`{ locale: 'fr-FR' }` for a French
 * browser).
 */
export function setUpBrowser() {
  let browser;
  before(async () => {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: CHROMIUM_FLAGS,
    });
  });
  after(() => browser?.close());

  return {
    async open(path, contextOptions = {}) {
      const context = await browser.newContext(contextOptions);
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
  };
}
