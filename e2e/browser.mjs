// Shared set-up for the browser journeys: one headless Chromium per journey file, pointed at
// the app the runner serves (E2E_BASE_URL). A journey during which a page of the app broke the
// server's Content-Security-Policy fails, naming what was blocked; a journey that fails leaves a
// picture of each page it had open in test-results/journeys/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before } from 'node:test';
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

/** Debian's headless Chromium, as every journey drives it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

/** Runs in every frame before its scripts: hands each violation in a page of the app to the test. */
function reportViolations(appOrigin) {
  if (location.origin !== appOrigin) return;
  document.addEventListener('securitypolicyviolation', (event) => {
    window.reportCspViolation({
      directive: event.effectiveDirective,
      blockedUri: event.blockedURI,
      where: `${event.sourceFile || location.href}:${event.lineNumber}`,
    });
  });
}

/**
 * The journey's violations: the events, and Chromium's console lines about the policy, from
 * the pages of `pages` (the file's pages still open).
 */
function violationRecorder(pages) {
  const violations = [];
  return {
    async watch(context) {
      await context.exposeBinding('reportCspViolation', (_source, violation) =>
        violations.push(
          `${violation.directive} blocked ${violation.blockedUri || '(inline)'} at ${violation.where}`,
        ),
      );
      await context.addInitScript(reportViolations, new URL(baseUrl).origin);
      context.on('page', (page) =>
        page.on('console', (message) => {
          if (/Content[- ]Security[- ]Policy/i.test(message.text()))
            violations.push(`console: ${message.text()}`);
        }),
      );
    },
    /** Every violation since the last call; a round trip to each page first delivers those in flight. */
    async take() {
      await Promise.all([...pages].map((page) => page.evaluate(() => 0).catch(() => undefined)));
      return violations.splice(0);
    },
  };
}

/** Waits until the input that `locator` finds holds `value` (a screen fills its fields as its reads answer). */
export async function valueBecomes(page, locator, value) {
  const element = await locator.elementHandle();
  await page.waitForFunction(([input, expected]) => input.value === expected, [element, value]);
}

/**
 * The controls under `locator` that the browser's accessibility tree shows without a name, as
 * the lines of its snapshot ("- button:").
 */
export async function unnamedControls(locator) {
  const tree = await locator.ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) =>
      /- (button|checkbox|textbox|link|radio|switch|combobox)(\s*\[[^\]]*\])*:?\s*$/.test(line),
    )
    .map((line) => line.trim());
}

/** Sends the page's uploads at about 64 KB/s (or as asked), so that a small file takes a few seconds. */
export async function slowUploads(page, bytesPerSecond = 64 * 1024) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
  return () =>
    devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
}

/** Where a failed journey leaves what its pages showed (not in git). */
const FAILURES_DIR = fileURLToPath(new URL('../test-results/journeys/', import.meta.url));

/**
 * A picture of each page still open when a journey failed, named after the journey, so that a
 * failure on a machine nobody watched can be seen. A page that cannot be taken is skipped.
 */
async function keepScreens(pages, journey) {
  if (pages.size === 0) return;
  await mkdir(FAILURES_DIR, { recursive: true });
  const name = journey.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  let index = 0;
  for (const page of pages) {
    const path = join(FAILURES_DIR, `${name}-${index++}.png`);
    const taken = await page
      .screenshot({ path, fullPage: true, timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (taken) console.error(`"${journey}" failed; its page ${page.url()} is in ${path}`);
  }
}

/**
 * Opens a browser for the journeys of one file; `open(path, context)` gives a fresh page at that
 * path, in a browser context with Playwright's options (`{ locale: 'fr-FR' }` for a French
 * browser).
 */
export function setUpBrowser() {
  let browser;
  /** The file's pages still open. */
  const pages = new Set();
  const recorder = violationRecorder(pages);
  before(async () => {
    browser = await launchChromium();
  });
  afterEach(async (t) => {
    if (!t.passed) await keepScreens(pages, t.name);
    const violations = await recorder.take();
    if (violations.length === 0) return;
    const report = `Content-Security-Policy violations in "${t.name}":\n  ${violations.join('\n  ')}`;
    // Also printed: a journey that failed first (a blocked request makes it wait in vain)
    // is reported with its own error, and this hook's error is not shown.
    console.error(report);
    throw new Error(report);
  });
  after(() => browser?.close());

  return {
    async open(path, contextOptions = {}) {
      const context = await browser.newContext(contextOptions);
      context.on('page', (page) => {
        pages.add(page);
        page.on('close', () => pages.delete(page));
      });
      await recorder.watch(context);
      const page = await context.newPage();
      // Only there to catch a hang: a journey waits for what the user sees, however long a
      // loaded machine takes to draw it.
      page.setDefaultTimeout(90_000);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
  };
}
