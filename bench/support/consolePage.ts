// The support console (SupportAdminPage) in Chromium, signed in as the demo administrator, with
// a watch in the page that timestamps, on the page's own clock, each conversation icon that
// changes colour (a MutationObserver over the rendered rows) and each notification recorded.
import { writeFile } from 'node:fs/promises';

import { chromium, type Browser, type Page } from 'playwright-core';

import { now } from './benchServer';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];
/** Fine enough to see the few milliseconds each exchange costs the page. */
const PROFILE_INTERVAL_MICROS = 200;
/** The page's way to hand the bench an arrival. */
const BINDING = 'benchArrived';
/** The timeline, and the page's calls to the browser's process (mojom), which it may wait for. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'mojom',
];
/** The colour of a row's icon while its conversation awaits an answer; any other reads green. */
const AWAITING_RED = 'rgb(244, 67, 54)';

export type Arrival =
  | { kind: 'red' | 'green'; conversationId: string; at: number }
  | { kind: 'notification'; body: string; at: number };

/** Runs in the page before its scripts; hands each arrival to `benchArrived`, as JSON. */
const WATCH = `(() => {
  const clock = () => performance.timeOrigin + performance.now();
  const ICON = /^conversation-(.+)-icon$/;
  const colours = new Map();
  const look = (element, at) => {
    const id = ICON.exec(element.dataset?.testid ?? '')?.[1];
    if (id === undefined) return;
    const colour = getComputedStyle(element).color;
    if (colours.get(id) === colour) return;
    colours.set(id, colour);
    const kind = colour === '${AWAITING_RED}' ? 'red' : 'green';
    benchArrived(JSON.stringify({ kind, conversationId: id, at }));
  };
  new MutationObserver((mutations) => {
    const at = clock();
    for (const mutation of mutations) {
      if (mutation.type === 'attributes') {
        const icon = mutation.target.closest?.('[data-testid$="-icon"]');
        if (icon) look(icon, at);
      }
      for (const node of mutation.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        look(node, at);
        for (const icon of node.querySelectorAll('[data-testid^="conversation-"]')) look(icon, at);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  const shown = [];
  shown.push = (...notifications) => {
    const at = clock();
    for (const { body } of notifications)
      benchArrived(JSON.stringify({ kind: 'notification', body, at }));
    return Array.prototype.push.apply(shown, notifications);
  };
  globalThis.__notifications = shown;
})();`;

export interface ConsolePage {
  readonly page: Page;
  /** Seconds the page's main thread has spent on tasks (scripts, layout, painting) so far. */
  busySeconds(): Promise<number>;
  /** Starts sampling the page's scripts; the stop writes a DevTools profile (.cpuprofile). */
  startProfile(): Promise<(file: string) => Promise<void>>;
  /** Starts a DevTools timeline trace of the page (styles, layouts, paints, tasks) into `file`. */
  startTrace(file: string): Promise<() => Promise<void>>;
  /** The page's clock minus this process's (`now()`), and how far that figure may be off. */
  readonly clockOffset: { readonly millis: number; readonly within: number };
  close(): Promise<void>;
}

/**
 * The page's clock counts from the system clock at its start, this process's from the
 * machine's monotonic clock (`now()`); the offset between them is taken from the evaluation
 * with the shortest round trip.
 */
async function clockOffset(page: Page) {
  let best = { millis: 0, within: Number.POSITIVE_INFINITY };
  for (let round = 0; round < 30; round++) {
    const sent = now();
    const inPage = await page.evaluate<number>('performance.timeOrigin + performance.now()');
    const back = now();
    if ((back - sent) / 2 < best.within)
      best = { millis: inPage - (sent + back) / 2, within: (back - sent) / 2 };
  }
  return best;
}

/**
 * Opens the console as the administrator opens it: the sign-in screen, then the app bar's
 * menu. Each arrival reaches `onArrival` with its time on this process's clock.
 */
export async function openConsolePage(
  url: string,
  admin: { email: string; password: string },
  onArrival: (arrival: Arrival) => void,
): Promise<ConsolePage> {
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const context = await browser.newContext({
      locale: 'fr-FR',
      // Tall enough to show every conversation of the run: the list draws the rows in view at once.
      viewport: { width: 1280, height: 4800 },
      permissions: ['notifications'],
    });
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    const devTools = await context.newCDPSession(page);
    // A binding of DevTools' own, one way: playwright's exposeBinding answers each call with an
    // evaluation in the page, work the console would not do otherwise.
    let offset = 0;
    devTools.on('Runtime.bindingCalled', ({ name, payload }) => {
      if (name !== BINDING) return;
      const arrival = JSON.parse(payload) as Arrival;
      onArrival({ ...arrival, at: arrival.at - offset });
    });
    await devTools.send('Runtime.enable');
    await devTools.send('Runtime.addBinding', { name: BINDING });
    await page.goto(`${url}/`);
    await page.getByTestId('auth-email').fill(admin.email);
    await page.getByTestId('auth-password').fill(admin.password);
    await page.getByTestId('auth-login').click();
    await page.waitForURL((address) => address.pathname === '/home');
    const shown = (testID: string) => page.getByTestId(testID).filter({ visible: true });
    await shown('home-page').waitFor();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    await shown('app-bar-menu-button').click();
    // The administrator's menu: the support console is its eighth entry.
    await page.getByTestId('app-bar-menu-entry-7').click();
    await shown('support-admin-page').waitFor();
    const measured = await clockOffset(page);
    offset = measured.millis;
    await devTools.send('Performance.enable');
    const busySeconds = async () => {
      const { metrics } = await devTools.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    const startProfile = async () => {
      await devTools.send('Profiler.enable');
      await devTools.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_MICROS });
      await devTools.send('Profiler.start');
      return async (file: string) => {
        const { profile } = await devTools.send('Profiler.stop');
        await writeFile(file, JSON.stringify(profile));
      };
    };
    const startTrace = async (file: string) => {
      await browser.startTracing(page, { path: file, categories: TRACE_CATEGORIES });
      return async () => void (await browser.stopTracing());
    };
    return {
      page,
      busySeconds,
      startProfile,
      startTrace,
      clockOffset: measured,
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
