// How many translation requests (`POST /translate`) the web app makes when it opens the sign-in
// screen and the home screen, each in a fresh browser whose language is English or French, with
// the demonstration catalogue. A screen's load is over once it is drawn and no request has
// gone out for a second.
//
//   npx tsx bench/translation-requests.ts [--build]
//
// Uses dist/ as `npm run e2e` leaves it, and exports it first when it is missing or when
// --build is given; WEB_DIR names another export to measure as it is. Needs Debian's Chromium
// (CHROMIUM_PATH, default /usr/bin/chromium).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { startLocalServer } from '../src/backend/adapters/local/testing/startLocalServer';

const SCREENS = [
  { name: 'sign-in', path: '/', root: 'auth-screen' },
  { name: 'home', path: '/home', root: 'home-page' },
] as const;
const LOCALES = ['en-US', 'fr-FR'] as const;
const QUIET_MILLIS = 1000;
const REPOSITORY = resolve(__dirname, '..');
const DIST = join(REPOSITORY, 'dist');

async function translationRequests(browser: Browser, url: string, root: string, locale: string) {
  const context = await browser.newContext({ locale });
  try {
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const texts: string[] = [];
    let lastRequest = Date.now();
    page.on('request', (request) => {
      lastRequest = Date.now();
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/translate') {
        texts.push(String(request.postDataJSON()?.q));
      }
    });
    await page.goto(url);
    await page.getByTestId(root).waitFor();
    while (Date.now() - lastRequest < QUIET_MILLIS) {
      await new Promise((wait) => setTimeout(wait, 100));
    }
    return texts;
  } finally {
    await context.close();
  }
}

async function main() {
  const webDir = process.env.WEB_DIR ?? DIST;
  const missing = !existsSync(join(webDir, 'index.html'));
  // The build script as `npm run build:web` runs it (its top-level await keeps tsx from
  // loading it as a module here).
  if (webDir === DIST && (process.argv.includes('--build') || missing)) {
    execFileSync(process.execPath, ['scripts/build-web.mjs'], {
      cwd: REPOSITORY,
      stdio: 'inherit',
    });
  }
  const server = await startLocalServer({ WEB_DIR: webDir }, { demo: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    console.log('Translation requests when a screen opens');
    for (const { name, path, root } of SCREENS) {
      for (const locale of LOCALES) {
        const texts = await translationRequests(browser, server.url + path, root, locale);
        console.log(`  ${name.padEnd(8)} ${locale}  ${texts.length}  ${JSON.stringify(texts)}`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
