// The library's search as a customer and an administrator type it: words without their
// accents or capitals find the demo's titles, title matches first, and a video the
// administrator switched off is found by the administrator only. Needs the demo content
// (E2E_DEMO is not 0): its videos and administrator.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  deleteDocuments,
  DEMO_ADMIN,
  newCustomer,
  newDocumentId,
  openSignedIn,
  setDocuments,
  signIn,
  timestampOf,
} from './api.mjs';
import { setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** The words' beginnings, as the administrators' screens store them with a video. */
const beginnings = (...words) =>
  words.flatMap((word) => Array.from(word, (_, index) => word.slice(0, index + 1)));

/** Types the text in the search field; the locator of the result cells. */
async function search(page, text) {
  await page.getByTestId('video-search-field').fill(text);
  return page.getByTestId(/^search-cell-/);
}

async function openSearch(page) {
  await page.getByTestId('video-library-page').waitFor();
  await page.getByTestId('library-search').click();
  await page.getByTestId('video-search-field').waitFor();
}

test('words typed without accents or capitals find the titles, best first', { skip }, async () => {
  const customer = await newCustomer({ name: 'Chercheuse', prefix: 'recherche' });
  const page = await openSignedIn(browser, '/libraryVideos', customer, { locale: 'fr-FR' });
  await openSearch(page);

  const cells = await search(page, 'meditation');
  const evening = cells.filter({ hasText: 'Méditation du soir' });
  // "Respiration consciente" is of the category Méditation: found too, after the title match.
  const breathing = cells.filter({ hasText: 'Respiration consciente' });
  await evening.waitFor();
  await breathing.waitFor();
  const titles = await cells.allInnerTexts();
  const at = (title) => titles.findIndex((text) => text.includes(title));
  assert.ok(at('Méditation du soir') < at('Respiration consciente'), titles.join(' | '));

  await search(page, 'respiration');
  await page
    .getByTestId(/^search-cell-/)
    .filter({ hasText: 'Respiration consciente' })
    .waitFor();
  await page
    .getByTestId(/^search-cell-/)
    .filter({ hasText: 'Méditation du soir' })
    .waitFor({
      state: 'detached',
    });

  await search(page, 'CONSCIENTE resp');
  await page
    .getByTestId(/^search-cell-/)
    .filter({ hasText: 'Respiration consciente' })
    .waitFor();
});

test(
  'a video switched off is found by the administrator, not by a customer',
  { skip },
  async () => {
    const admin = await signIn(DEMO_ADMIN);
    const word = `zephyr${newDocumentId()
      .slice(0, 5)
      .toLowerCase()
      .replace(/[^a-z]/g, 'x')}`;
    const path = `videos/${newDocumentId()}`;
    await setDocuments(admin.idToken, [
      {
        path,
        data: {
          title: `Séance ${word}`,
          description: '',
          category: 'Méditation',
          url: '',
          thumbnail: null,
          duration: '5',
          createdAt: timestampOf(Date.now()),
          likes: [],
          favorite: [],
          active: false,
          searchTerms: beginnings('seance', word),
          titleTerms: beginnings('seance', word),
        },
      },
    ]);
    try {
      const customer = await newCustomer({ name: 'Curieuse', prefix: 'recherche-inactive' });
      const page = await openSignedIn(browser, '/libraryVideos', customer, { locale: 'fr-FR' });
      await openSearch(page);
      await search(page, word.toUpperCase());
      assert.equal(
        await page.getByTestId('video-search-none').innerText(),
        'Aucune vidéo trouvée.',
      );

      const adminPage = await openSignedIn(
        browser,
        '/libraryVideos',
        { ...admin, email: DEMO_ADMIN.email },
        { locale: 'fr-FR' },
      );
      await openSearch(adminPage);
      await search(adminPage, word);
      await adminPage
        .getByTestId(/^search-cell-/)
        .filter({ hasText: `Séance ${word}` })
        .waitFor();
    } finally {
      await deleteDocuments(admin.idToken, [path]);
    }
  },
);
