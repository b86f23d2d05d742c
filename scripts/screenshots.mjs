// `npm run screenshots`: every screen of the app on a fresh server with demo content, at a
// phone's and a tablet's width, in English and French, as a visitor, as a customer before and
// after paying, and as the administrator, saved to screenshots/<width>-<lang>-<screen>.png.
// screenshots/unnamed-controls.txt lists, screen by screen, the controls of the browser's
// accessibility tree that have no name.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from './build-web.mjs';
import { DEMO_PASSWORD, withFreshServer } from '../e2e/server.mjs';

const outDir = join(projectRoot, 'screenshots');
const WIDTHS = [
  { width: 412, height: 915 },
  { width: 1024, height: 1366 },
];
const LANGUAGES = [
  { lang: 'en', locale: 'en-US' },
  { lang: 'fr', locale: 'fr-FR' },
];
/** How long a screen may keep a progress indicator before it is taken as it is. */
const SETTLE_MS = 10_000;

/** Who looks at which screens: `path` is the address opened, `name` the file's last part. */
function roles({ videoId, customerUid }) {
  const visitor = [
    ['login', '/'],
    ['password-reset', '/password-reset'],
    ['legal', '/legal'],
    ['terms-of-use', '/Conditions_d_utilisation'],
    ['information', '/Utilisation'],
    ['info-varo', '/info/varo'],
    ['info-qvt', '/info/qvt'],
  ];
  const customer = [
    ['home', '/home'],
    ['library', '/libraryVideos'],
    ['subscription', '/subscription'],
    ['profile', '/profile'],
    ['faq', '/FAQPage'],
    ['support-chat', '/SupportChatPage'],
  ];
  return [
    { role: 'visitor', screens: visitor },
    { role: 'customer', screens: customer },
    {
      role: 'customer-paid',
      screens: [
        ...customer,
        ['numerology', '/numerology'],
        ['player', `/VideoPlayerPage?id=${videoId}`],
        ['favourites', '/FavoriteVideosPage?role=USER&status=active&plan=Annuel'],
      ],
    },
    {
      role: 'admin',
      screens: [
        ['home', '/home'],
        ['add-video', '/addVideos'],
        ['add-category', '/AddCategoryPage'],
        ['video-detail', `/VideoDetailPage?id=${videoId}`],
        ['subscriptions', '/admin_subscription'],
        ['subscription-detail', `/SubscriptionDetailPage?userId=${customerUid}`],
        ['users', '/admin_users'],
        ['user-detail', `/UserDetailPage?userId=${customerUid}`],
        ['edit-user', `/EditUserPage?userId=${customerUid}`],
        ['announcements', '/admin_ads'],
        ['announcement-list', '/AdsListPage'],
        ['support-console', '/SupportAdminPage'],
      ],
    },
  ];
}

/** Waits until the screen is drawn and no progress indicator turns any more, or gives up. */
async function settle(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[role="progressbar"]')].every(
          (indicator) => indicator.getBoundingClientRect().width === 0,
        ),
      undefined,
      { timeout: SETTLE_MS },
    )
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
}

/** A browser as `openSignedIn` takes it: `open(path, contextOptions)` gives a fresh page there. */
function opener(browser, baseUrl) {
  return {
    async open(path, contextOptions) {
      const page = await (await browser.newContext(contextOptions)).newPage();
      page.setDefaultTimeout(20_000);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
  };
}

/** One role's screens at one size in one language; the unnamed controls go to `report`. */
async function shoot({
  api,
  browser,
  unnamedControls,
  session,
  role,
  screens,
  size,
  language,
  report,
}) {
  const contextOptions = { viewport: size, locale: language.locale };
  const page = session
    ? await api.openSignedIn(browser, '/', session, contextOptions)
    : await browser.open('/', contextOptions);
  for (const [name, path] of screens) {
    await page.goto(new URL(path, api.baseUrl).href);
    await settle(page);
    const file = `${size.width}-${language.lang}-${role}-${name}.png`;
    await page.screenshot({ path: join(outDir, file), fullPage: true });
    const unnamed = await unnamedControls(page.locator('body'));
    if (unnamed.length > 0) report.push(`${file}\n  ${unnamed.join('\n  ')}`);
  }
  await page.context().close();
}

async function takeScreenshots(url) {
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DEMO_PASSWORD = DEMO_PASSWORD;
  // Read after the address is set: these modules take the server's address when loaded.
  const { launchChromium, baseUrl, unnamedControls } = await import('../e2e/browser.mjs');
  const api = { ...(await import('../e2e/api.mjs')), baseUrl };
  const { paidSubscription } = await import('../e2e/payments.mjs');

  const admin = await api.signIn(api.DEMO_ADMIN);
  const customer = await api.newCustomer({ name: 'Ana Lima', prefix: 'ecran' });
  const paying = await api.newCustomer({ name: 'Bruno Costa', prefix: 'ecran' });
  await paidSubscription(paying, 'Annuel');
  await api.writeToSupport(paying, 'Bruno Costa', 'Bonjour, la vidéo ne démarre pas.');
  const [video] = await api.findDocuments(admin.idToken, 'videos');
  const sessions = { visitor: null, customer, 'customer-paid': paying, admin };

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const chromium = await launchChromium();
  const browser = opener(chromium, baseUrl);
  const report = [];
  try {
    const ids = { videoId: video.path.split('/')[1], customerUid: paying.uid };
    for (const { role, screens } of roles(ids)) {
      await Promise.all(
        WIDTHS.flatMap((size) =>
          LANGUAGES.map((language) =>
            shoot({
              api,
              browser,
              unnamedControls,
              session: sessions[role],
              role,
              screens,
              size,
              language,
              report,
            }),
          ),
        ),
      );
      console.log(`${role}: ${screens.length} screens, ${WIDTHS.length * LANGUAGES.length} times`);
    }
  } finally {
    await chromium.close();
  }
  writeFileSync(join(outDir, 'unnamed-controls.txt'), report.sort().join('\n') + '\n');
  console.log(`Screenshots in ${outDir}`);
}

try {
  await withFreshServer(takeScreenshots);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
