// The sign-in screen's cold load in a browser, from the web export the server serves:
//
// - the bytes transferred (every answer's encodedDataLength from the DevTools protocol, headers
//   included) until the network is quiet after the screen is drawn, and how many of them came
//   before it was drawn;
// - the time from the navigation's start to the sign-in screen drawn (its root visible, at the
//   next animation frame), without throttling and with the CPU slowed 4×.
//
//   npx tsx bench/web-load.ts [loads] [--build]
//
// Uses dist/ as `npm run e2e` leaves it, and exports it first when it is missing or when
// --build is given; WEB_DIR names another export to measure as it is. Each load is a fresh browser context with the cache disabled. Needs
// Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

import { buildWeb, distDir } from '../scripts/build-web.mjs';
import { startLocalServer } from '../src/backend/adapters/local/testing/startLocalServer';
import { machineLine } from './support/benchServer';

const args = process.argv.slice(2);
const LOADS = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 7);
const CPU_RATES = [1, 4];
const VIEWPORT = { width: 412, height: 915 };
const SIGN_IN_SCREEN = '[data-testid="auth-screen"]';
/** No answer for this long after the screen is drawn: the load is over. */
const QUIET_MILLIS = 1000;
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

interface Load {
  readonly drawnMillis: number;
  readonly bytesBeforeDrawn: number;
  readonly bytes: number;
  readonly requests: number;
}

async function coldLoad(browser: Browser, url: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
  try {
    // tsx keeps function names with a helper that the page's own scripts do not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let bytes = 0;
    let requests = 0;
    let lastAnswer = Date.now();
    const finished = (encodedDataLength: number) => {
      bytes += encodedDataLength;
      requests += 1;
      lastAnswer = Date.now();
    };
    cdp.on('Network.loadingFinished', (event) => finished(event.encodedDataLength));
    cdp.on('Network.loadingFailed', () => finished(0));

    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.waitForFunction(
      (selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        // Milliseconds since the navigation started.
        return box && box.width > 0 && box.height > 0 ? performance.now() : null;
      },
      SIGN_IN_SCREEN,
      { polling: 'raf' },
    );
    const bytesBeforeDrawn = bytes;
    while (Date.now() - lastAnswer < QUIET_MILLIS) {
      await new Promise((wait) => setTimeout(wait, 100));
    }
    return { drawnMillis: Number(await drawn.jsonValue()), bytesBeforeDrawn, bytes, requests };
  } finally {
    await context.close();
  }
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
function spread(values: readonly number[], format: (value: number) => string) {
  const order = sorted(values);
  const median = order[order.length >> 1];
  return `min ${format(order[0])}  median ${format(median)}  max ${format(order[order.length - 1])}`;
}
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (value: number) => `${(value / 1e6).toFixed(2)} MB`;

const FIGURES: [string, (load: Load) => number, (value: number) => string][] = [
  ['drawn after', (load) => load.drawnMillis, ms],
  ['transferred', (load) => load.bytes, mb],
  ['before drawn', (load) => load.bytesBeforeDrawn, mb],
  ['requests', (load) => load.requests, String],
];

async function main() {
  console.log(`Sign-in screen, cold loads: ${LOADS} per CPU rate`);
  console.log(machineLine());
  const webDir = process.env.WEB_DIR ?? distDir;
  const missing = !existsSync(join(webDir, 'index.html'));
  if (webDir === distDir && (args.includes('--build') || missing)) await buildWeb();
  const server = await startLocalServer({ WEB_DIR: webDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    for (const rate of CPU_RATES) {
      const loads: Load[] = [];
      for (let index = 0; index < LOADS; index += 1) {
        loads.push(await coldLoad(browser, `${server.url}/`, rate));
      }
      console.log(rate === 1 ? 'no throttling:' : `CPU ${rate}× slower:`);
      for (const [name, figure, format] of FIGURES) {
        console.log(`  ${name.padEnd(13)} ${spread(loads.map(figure), format)}`);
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
