// The app as a new user meets it on a phone-sized screen (412 × 915): nothing runs off the
// screen or touches its edge, labels sit by their controls, one menu per title bar, message
// bars that do not queue or follow the user, the numerology result and the demo categories in
// the interface's language. Needs the demo content (its administrator, videos and categories).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { before, test } from 'node:test';

import {
  call,
  DEMO_ADMIN,
  findDocuments,
  newCustomer,
  newDocumentId,
  openSignedIn,
  setDocuments,
  signIn,
} from './api.mjs';
import { paidSubscription } from './payments.mjs';
import { setUpBrowser, slowUploads } from './browser.mjs';

const browser = setUpBrowser();
const WIDTH = 412;
const PHONE = { viewport: { width: WIDTH, height: 915 } };
const ENGLISH_PHONE = { ...PHONE, locale: 'en-US' };
/** The least room between a text or control and the screen's edge. */
const EDGE = 8;
// Two accounts for the whole file, as sign-ups from one address are limited: one that has not
// paid (and writes a comment), one with the yearly plan.
let newcomer;
let subscriber;
before(async () => {
  newcomer = await newCustomer({ name: 'Autrice', prefix: 'telephone-nouveau' });
  subscriber = await newCustomer({ prefix: 'telephone-abonne' });
  await paidSubscription(subscriber, 'Annuel');
});

const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

async function boxOf(locator) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  assert.ok(box, `${locator} has no box`);
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/** The element lies inside the screen with at least EDGE pixels on either side. */
async function assertClearOfEdges(locator, what) {
  const { left, right } = await boxOf(locator);
  assert.ok(left >= EDGE, `${what} starts ${left}px from the left edge`);
  assert.ok(right <= WIDTH - EDGE, `${what} ends ${WIDTH - right}px from the right edge`);
}

const demoFile = (name) => readFileSync(new URL(`../server/demo/files/${name}`, import.meta.url));

test('the card form keeps the focused CVC field on the screen', async () => {
  const page = await openSignedIn(browser, '/subscription', newcomer, ENGLISH_PHONE);
  await top(page, 'subscribe-button').click();
  await page.getByTestId('payment-sheet-cvc').focus();
  const cvc = await boxOf(page.getByTestId('payment-sheet-cvc'));
  const number = await boxOf(page.getByTestId('payment-sheet-card-number'));
  assert.ok(cvc.right <= number.right, `the CVC field ends at ${cvc.right}px`);
  assert.ok(cvc.right <= WIDTH, `the CVC field ends ${cvc.right - WIDTH}px off the screen`);
});

test("the home page's subscription texts and buttons keep off the screen's edge", async () => {
  const welcome = await openSignedIn(browser, '/home', newcomer, ENGLISH_PHONE);
  await assertClearOfEdges(top(welcome, 'subscribe-now'), '"Subscribe Now"');

  const home = await openSignedIn(browser, '/home', subscriber, ENGLISH_PHONE);
  const view = top(home, 'subscriber-view');
  await assertClearOfEdges(view.getByText('Current Subscription:'), '"Current Subscription:"');
  await assertClearOfEdges(
    view.getByText('Manage Subscription', { exact: true }).first(),
    '"Manage Subscription"',
  );
});

test("the home page's strips keep the texts' distance from the edges, and its store link draws no emoji", async () => {
  const home = await openSignedIn(browser, '/home', subscriber, ENGLISH_PHONE);
  const strip = await boxOf(top(home, 'new-videos'));
  const { left, right } = await boxOf(
    top(home, 'subscriber-view').getByText('Current Subscription:'),
  );
  assert.ok(strip.left >= left, `the new videos start ${left - strip.left}px left of the texts`);
  assert.ok(
    WIDTH - strip.right >= left,
    `the new videos end ${WIDTH - strip.right}px from the edge`,
  );
  assert.ok(right <= strip.right);
  const link = top(home, 'author-store-link');
  await link.getByText('Find my books on Amazon', { exact: true }).waitFor();
  assert.ok(!(await link.textContent()).includes('📰'), 'the store link shows the emoji');
});

test('the profile has one menu, whose deletion dialog keeps each reason by its check box', async () => {
  const page = await openSignedIn(browser, '/profile', newcomer, ENGLISH_PHONE);
  const titleBar = top(page, 'profile-title');
  await top(page, 'app-bar-menu-button').waitFor();
  assert.equal(await titleBar.locator('[data-testid$="menu-button"]').count(), 1);

  await top(page, 'app-bar-menu-button').click();
  await page.getByTestId('profile-menu-delete').getByText('Delete my account').click();
  const dialog = page.getByTestId('deletion-dialog');
  const box = await boxOf(dialog.getByRole('checkbox', { name: 'Technical problems' }));
  const label = await boxOf(dialog.getByText('Technical problems', { exact: true }));
  const gap = label.left - box.right;
  assert.ok(gap >= 0 && gap <= 24, `the label starts ${gap}px after its check box`);
});

test('the comment counts keep off the edge when the row has no menu', { skip }, async () => {
  const [author, reader] = [newcomer, subscriber];
  const [video] = await findDocuments(reader.idToken, 'videos', {
    title: 'Respiration consciente',
  });
  const videoId = video.path.split('/')[1];
  const commentId = newDocumentId();
  await setDocuments(author.idToken, [
    {
      path: `videos/${videoId}/comments/${commentId}`,
      data: {
        uidVideo: videoId,
        uidUser: author.uid,
        content: 'Très apaisant.',
        dateAt: { $op: 'serverTimestamp' },
        likes: [],
        dislikes: [],
        responses: [],
      },
    },
  ]);
  const page = await openSignedIn(browser, `/VideoPlayerPage?id=${videoId}`, reader, ENGLISH_PHONE);
  await top(page, 'comments-button').click();
  await top(page, `comment-author-${commentId}`).waitFor();
  assert.equal(await page.getByTestId(`comment-menu-${commentId}`).count(), 0);
  const count = top(page, `comment-dislikes-${commentId}`);
  await count.getByText('0').waitFor();
  await assertClearOfEdges(count, 'the dislike count');
});

test('the upload percentage sits between the bar and the next button', { skip }, async () => {
  const session = await signIn(DEMO_ADMIN);
  const page = await openSignedIn(
    browser,
    '/addVideos',
    { ...session, email: DEMO_ADMIN.email },
    ENGLISH_PHONE,
  );
  await top(page, 'add-video-page').waitFor();
  // Slow enough for the figure to stay up far longer than the measuring takes.
  await slowUploads(page, 4 * 1024);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    top(page, 'pick-video').click(),
  ]);
  await chooser.setFiles({
    name: 'telephone.mp4',
    mimeType: 'video/mp4',
    buffer: demoFile('meditation.mp4'),
  });
  const figure = await boxOf(top(page, 'upload-progress-text'));
  const bar = await boxOf(top(page, 'upload-progress-bar-fill'));
  const next = await boxOf(top(page, 'choose-existing-thumbnail'));
  assert.ok(
    figure.top >= bar.bottom,
    `the percentage starts ${bar.bottom - figure.top}px in the bar`,
  );
  assert.ok(
    figure.bottom <= next.top,
    `the percentage runs ${figure.bottom - next.top}px into the next button`,
  );
});

test('a corrected mistake replaces its message at once, and the message stays on its screen', async () => {
  const page = await browser.open('/', ENGLISH_PHONE);
  // The bar's own 4 s are frozen: only a new message or a move may take a message away.
  await page.clock.install();
  // A second on (time runs on between the two calls), before any message is up.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByTestId('auth-login').click();
  const text = page.getByTestId('message-bar-text');
  await text.getByText('Please fill in all fields').waitFor();

  await page.getByTestId('auth-email').fill('ana@example.c');
  await page.getByTestId('auth-password').fill('secret-123');
  await page.getByTestId('auth-login').click();
  // The clock is paused: only a replacement, never the first bar's time running out, shows it.
  await text.getByText('Please enter a valid email.').waitFor();
  assert.equal(await text.count(), 1);

  await page.getByTestId('auth-register').click();
  await top(page, 'auth-terms-link').click();
  await page.waitForURL((url) => url.pathname === '/Conditions_d_utilisation');
  await page.getByTestId('message-bar').waitFor({ state: 'detached' });
});

test(
  'the numerology result and the demo categories are wholly in the interface language',
  { skip },
  async () => {
    for (const [locale, header, remark, meaning, category] of [
      [
        'en-US',
        'Your number is: 12 = 3',
        'Overall, your name',
        'Existence and Intelligence',
        'Meditation',
      ],
      [
        'fr-FR',
        'Votre nombre est: 12 = 3',
        'Globalement, votre nom',
        'Existence et Intelligence',
        'Méditation',
      ],
    ]) {
      const page = await openSignedIn(browser, '/numerology', subscriber, { ...PHONE, locale });
      await top(page, 'numerology-name').fill('Jean Dupont');
      await top(page, 'numerology-button').click();
      const result = await top(page, 'numerology-result').textContent();
      for (const part of [header, remark, meaning])
        assert.ok(result.includes(part), `${locale}: ${part}`);

      const library = await openSignedIn(browser, '/libraryVideos', subscriber, {
        ...PHONE,
        locale,
      });
      await top(library, 'library-grid').waitFor();
      // The drop-down measures itself as it opens: a first press may come too early.
      const options = library.getByTestId(/^category-filter-option-/);
      for (let attempt = 0; attempt < 10 && !(await options.count()); attempt += 1) {
        await top(library, 'category-filter').click();
        await options
          .first()
          .waitFor({ timeout: 1500 })
          .catch(() => undefined);
      }
      await options.filter({ hasText: category }).first().waitFor();
    }
  },
);

test("the outbox fits a phone and tells the times in the viewer's zone", async () => {
  await call('/api/auth/sendPasswordReset', { email: newcomer.email });
  const zone = 'America/Sao_Paulo';
  const page = await browser.open('/outbox', { ...ENGLISH_PHONE, timezoneId: zone });
  const mail = page.getByRole('row').filter({ hasText: newcomer.email }).first();
  const time = mail.locator('time');
  const sentAt = new Date(await time.getAttribute('datetime'));
  const local = sentAt.toLocaleString('en-US', {
    timeZone: zone,
    dateStyle: 'medium',
    timeStyle: 'medium',
  });
  await time.getByText(local, { exact: true }).waitFor();
  assert.match(await time.getAttribute('title'), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
  assert.ok(
    (await page.evaluate(() => document.documentElement.scrollWidth)) <= WIDTH,
    'the page is wider than the screen',
  );
  await assertClearOfEdges(mail.getByRole('link'), 'the reset link');
});
