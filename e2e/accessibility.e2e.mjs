// What a screen reader hears, read from the browser's accessibility tree in French and in
// English: the page's language, the text fields' names, the check boxes' names and states, and
// the icon buttons' names.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, newCustomer, openSignedIn, signIn } from './api.mjs';
import { setUpBrowser, unnamedControls, valueBecomes } from './browser.mjs';
import { paidSubscription } from './payments.mjs';

const browser = setUpBrowser();
/** A demo video that no other journey likes or counts the likes of. */
const PLAYED_TITLE = 'Le sens des nombres';

const LANGUAGES = [
  {
    lang: 'fr',
    locale: 'fr-FR',
    terms: 'Accepter les conditions générales',
    name: 'Nom',
    deleteAccount: 'Supprimer mon compte',
    moreOptions: "Plus d'options",
    like: "J'aime",
    favourite: 'Favori',
    comments: 'Commentaires',
    seeVideos: 'Voir les vidéos',
    faq: 'Questions fréquentes',
    favourites: 'favoris',
    play: 'Lire',
    reasons: [
      'Je ne trouve pas ce que je cherche',
      'Problèmes techniques',
      'Je souhaite juste partir',
    ],
  },
  {
    lang: 'en',
    locale: 'en-US',
    terms: 'Accept Terms and Conditions',
    name: 'Name',
    deleteAccount: 'Delete my account',
    moreOptions: 'More options',
    like: 'Like',
    favourite: 'Favourite',
    comments: 'Comments',
    seeVideos: 'See Videos',
    faq: 'Frequently asked questions',
    favourites: 'favorites',
    play: 'Play',
    reasons: ["I can't find what I'm looking for", 'Technical problems', 'I just want to leave'],
  },
];

/** On the screen on top: the screens below it stay in the page, hidden. */
const top = (page, testID) => page.getByTestId(testID).filter({ visible: true });

/** Waits until the page names its language `lang`, as the interface sets it once drawn. */
const languageBecomes = (page, lang) =>
  page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });

for (const language of LANGUAGES) {
  test(`sign-in and registration read out in ${language.lang}`, async () => {
    const page = await browser.open('/', { locale: language.locale });
    await page.getByTestId('auth-screen').waitFor();
    await languageBecomes(page, language.lang);

    await page.getByRole('textbox', { name: 'Email' }).fill('ana@example.com');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret-123');
    await valueBecomes(page, page.getByTestId('auth-email'), 'ana@example.com');

    await page.getByTestId('auth-register').click();
    await page.getByRole('textbox', { name: 'Confirm Password' }).waitFor();
    const terms = page.getByRole('checkbox', { name: language.terms });
    await terms.and(page.getByRole('checkbox', { checked: false })).waitFor();
    await terms.click();
    await terms.and(page.getByRole('checkbox', { checked: true })).waitFor();
    assert.match(
      await page.getByTestId('auth-screen').ariaSnapshot(),
      new RegExp(`checkbox "${language.terms}" \\[checked\\]`),
    );
  });

  test(`the profile and the deletion reasons read out in ${language.lang}`, async () => {
    const customer = await newCustomer({ prefix: 'lecteur' });
    const page = await openSignedIn(browser, '/profile', customer, { locale: language.locale });
    await languageBecomes(page, language.lang);
    const nameField = page.getByRole('textbox', { name: language.name, exact: true });
    await valueBecomes(page, nameField, 'Nom inconnu');

    // The title bar's one menu, which holds the account's entries too, named.
    const menus = page.getByRole('button', { name: language.moreOptions, exact: true });
    await menus.first().waitFor();
    assert.equal(await menus.count(), 1);
    await top(page, 'app-bar-menu-button').click();
    await page.getByTestId('profile-menu-delete').getByText(language.deleteAccount).click();
    const dialog = page.getByTestId('deletion-dialog');
    await dialog.waitFor();
    for (const reason of language.reasons)
      await dialog.getByRole('checkbox', { name: reason, checked: false }).waitFor();
    await dialog.getByRole('checkbox', { name: language.reasons[1] }).click();
    await dialog.getByRole('checkbox', { name: language.reasons[1], checked: true }).waitFor();
    assert.equal(await dialog.getByRole('checkbox', { checked: true }).count(), 1);
    await dialog.getByRole('textbox', { name: 'Mot de passe' }).fill(customer.password);
  });
}

test('the player’s like and favourite buttons read out their names and whether they are on', async () => {
  const customer = await newCustomer({ prefix: 'lecteur' });
  await paidSubscription(customer, 'Mensuel');
  const [video] = await findDocuments(customer.idToken, 'videos', { title: PLAYED_TITLE });
  assert.ok(video, `the demo video "${PLAYED_TITLE}" is missing`);
  for (const language of LANGUAGES) {
    const page = await openSignedIn(
      browser,
      `/VideoPlayerPage?id=${video.path.split('/')[1]}`,
      customer,
      { locale: language.locale },
    );
    await page.getByRole('button', { name: language.comments, exact: true }).waitFor();
    // The toggles act on the video's document: they are pressed once it has answered.
    await page.getByTestId('video-title').filter({ hasText: PLAYED_TITLE }).waitFor();
    for (const name of [language.like, language.favourite]) {
      const toggle = page.getByRole('button', { name, exact: true });
      const wasOn = await toggle.getAttribute('aria-pressed');
      assert.ok(wasOn === 'true' || wasOn === 'false', `"${name}" states no pressed state`);
      await toggle.click();
      await page.getByRole('button', { name, exact: true, pressed: wasOn !== 'true' }).waitFor();
    }
    await page.context().close();
  }
});

test('the icon buttons of the home page, the subscription page and the video editor are named', async () => {
  const subscriber = await newCustomer({ prefix: 'lecteur' });
  await paidSubscription(subscriber, 'Mensuel');
  const admin = { ...(await signIn(DEMO_ADMIN)), email: DEMO_ADMIN.email };
  const [video] = await findDocuments(admin.idToken, 'videos', { title: PLAYED_TITLE });
  assert.ok(video, `the demo video "${PLAYED_TITLE}" is missing`);
  for (const language of LANGUAGES) {
    const screens = [
      [subscriber, '/home', 'subscriber-view', [language.seeVideos, language.faq]],
      [subscriber, '/subscription', 'subscribed-view', [language.seeVideos, language.favourites]],
      [
        admin,
        `/VideoDetailPage?id=${video.path.split('/')[1]}`,
        'video-detail-page',
        [language.play],
      ],
    ];
    for (const [session, path, screen, names] of screens) {
      const page = await openSignedIn(browser, path, session, { locale: language.locale });
      const view = top(page, screen);
      for (const name of names) await view.getByRole('button', { name, exact: true }).waitFor();
      assert.deepEqual(
        await unnamedControls(page.locator('body')),
        [],
        `${path} in ${language.lang}`,
      );
      await page.context().close();
    }
  }
});
