// The administrators' subscription dashboard in Debian's Chromium, as they open it: signed in
// on the sign-in screen, then "/admin_subscription" opened inside the running app, timed on the
// page's own clock from the change of address to the moment the rows are shown and the load's
// progress is gone. The browser keeps its 6 connections to the server (HTTP/1.1), as it does
// for the app's users; the web app talks to the origin it was loaded from.
import { chromium, type Page } from 'playwright-core';

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

export interface DashboardLoads {
  /** Milliseconds of each load, the first (which also fetches the page's code) left out. */
  readonly millis: number[];
  /** The document requests (`/api/documents/...`) the last load made. */
  readonly requests: number;
}

/** Opens the dashboard from the home page and resolves with the milliseconds it took to load. */
async function openDashboard(page: Page): Promise<number> {
  const opened = await page.evaluate(() => {
    const at = performance.now();
    history.pushState({}, '', '/admin_subscription');
    dispatchEvent(new PopStateEvent('popstate'));
    return at;
  });
  const loaded = await page.waitForFunction(
    // No inner functions: the bench's compiler would name them with a helper the page lacks.
    () =>
      document.querySelector('[data-testid="subscription-row-0"]') !== null &&
      document.querySelector('[data-testid="subscription-load-progress"]') === null &&
      performance.now(),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return ((await loaded.jsonValue()) as number) - opened;
}

async function backHome(page: Page) {
  await page.evaluate(() => {
    history.pushState({}, '', '/home');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('home-page').filter({ visible: true }).waitFor();
}

/** `loads` dashboard loads after a first one, in a fresh browser signed in at `url`. */
export async function dashboardInBrowser(
  url: string,
  admin: { email: string; password: string },
  loads: number,
): Promise<DashboardLoads> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await browser.newPage({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
    page.setDefaultTimeout(120_000);
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/documents/')) requests += 1;
    });
    await page.goto(`${url}/`);
    await page.getByTestId('auth-email').fill(admin.email);
    await page.getByTestId('auth-password').fill(admin.password);
    await page.getByTestId('auth-login').click();
    await page.getByTestId('home-page').filter({ visible: true }).waitFor();
    await page.getByTestId('home-loading').waitFor({ state: 'detached' });
    const millis: number[] = [];
    let made = 0;
    for (let load = 0; load <= loads; load++) {
      requests = 0;
      const took = await openDashboard(page);
      made = requests;
      if (load > 0) millis.push(took);
      await backHome(page);
    }
    return { millis, requests: made };
  } finally {
    await browser.close();
  }
}
