/*
 * Drives the announcement form through the rendered app, from the route to the stored document,
 * against an in-memory backend. Before each test the fixture is built and an administrator signed
 * in; the `beforeEach` of a group then adds the videos it needs. The helpers act as the user
 * would, choosing a type, filling in texts, picking an image and submitting, while the assertions
 * read the screen, the `ads_news` documents and the files under `news`. Only the gallery picker is
 * replaced for the whole suite; failures of the upload or the store are set up inside the tests
 * concerned.
 */
import type { QueryClient } from '@tanstack/react-query';
import { launchImageLibraryAsync, type ImagePickerResult } from 'expo-image-picker';

import {
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getFirestore,
  setDoc,
  signOut,
  StorageError,
  Timestamp,
  type DocumentData,
} from '../backend';
import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { adKeys } from '../repositories/ads';
import { putVideo } from '../../test/catalogue';
import { dismissNotice } from '../../test/notices';
import { act, fireEvent, screen, testQueryClient, waitFor } from '../../test/render';
import { holdUserDocuments } from '../../test/session';
import { documentsOf, renderApp, storedFiles, videoAdminFixture } from '../../test/videos';

// The gallery is a native screen that cannot open under Jest, so the module is reduced to the one
// function used here, and each pick gets its answer from `pickNext`.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const picker = jest.mocked(launchImageLibraryAsync);

/** The gallery's answer to the next pick: one image of that name, or nothing. */
function pickNext(name: string | null) {
  // The answer serves one call only, so a second pick needs its own. The cast is there because
  // these objects carry just part of the library's result type.
  picker.mockResolvedValueOnce(
    (name === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: [{ uri: `file:///photos/${name}`, fileName: name, width: 8, height: 8 }],
        }) as ImagePickerResult,
  );
}

/**
 * A piece of a regular expression: at least 16 digits or lower-case letters. It lets a test check
 * the shape of a stored name whose middle part differs at each upload.
 */
const SUFFIX = '[0-9a-z]{16,}';

let backend: MemoryBackend;
let log: jest.SpyInstance;
/**
 * Never reset between tests, so that each account gets an address not used before: compte1, then
 * compte2 and so on.
 */
let accounts = 0;

/** Signs a new account in, with that user document (none for null). */
async function signInAs(user: DocumentData | null) {
  // Creating an account also signs it in, so no separate sign-in follows.
  const { user: account } = await createUserWithEmailAndPassword(
    getAuth(),
    `compte${++accounts}@example.com`,
    'secret1',
  );
  if (user) await setDoc(doc(getFirestore(), 'users', account.uid), user);
}

// Runs before the `beforeEach` of the inner groups, so their videos are written with the backend
// in place and the administrator signed in. A test about another user has to sign this one out
// first.
beforeEach(async () => {
  ({ backend, consoleLog: log } = await videoAdminFixture());
  await signInAs({ name: 'Admin', roles: 'ADMIN' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Takes a query client for the test that looks into the cache afterwards. The form may not be
 * there yet on return, as the role can still be unknown; tests wait for `ad-submit` before
 * touching a field.
 */
async function openForm(queryClient?: QueryClient) {
  const navigationRef = renderApp(queryClient);
  await act(async () => openRoute(navigationRef, '/admin_ads'));
  return navigationRef;
}

/**
 * Reads the collection anew at each call, so it has to be called after the submission whose result
 * is checked.
 */
const ads = () => documentsOf(backend, 'ads_news');
const messageText = () => screen.getByTestId('message-bar-text');

/**
 * Options are found by position, which ties this to the order of the offered types: "interne" is
 * option 0 and "externe" option 1.
 */
function chooseType(type: 'interne' | 'externe') {
  fireEvent.press(screen.getByTestId('ad-type'));
  fireEvent.press(screen.getByTestId(`ad-type-option-${type === 'interne' ? 0 : 1}`));
}

/**
 * Fields left out keep their text. `web-address` is mounted only for the type "externe", so
 * `chooseType` has to come first or the lookup throws.
 */
function fill(values: Partial<Record<'title' | 'description' | 'web-address', string>>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`ad-${field}`), text);
  }
}

/**
 * The answer is queued before the press, because the press calls the picker straight away. A null
 * name stands for a gallery closed without a choice.
 */
async function pickImage(name: string | null = 'affiche.jpg') {
  pickNext(name);
  await act(async () => fireEvent.press(screen.getByTestId('ad-pick-image')));
}

/**
 * Waits for the field but not for a given option; the index counts from the newest video, 0 being
 * the latest.
 */
async function chooseVideo(index: number) {
  fireEvent.press(await screen.findByTestId('ad-video'));
  fireEvent.press(screen.getByTestId(`ad-video-option-${index}`));
}

/**
 * The awaited `act` lets the promises started by the press move on before the test reads the
 * screen. What ends later still needs `findBy` or `waitFor`.
 */
async function submit() {
  await act(async () => fireEvent.press(screen.getByTestId('ad-submit')));
}

/**
 * Gives pairs of field and message in the fixed order of this list, leaving out fields without a
 * message. With only the video missing, the result is [['video', 'Sélectionnez une vidéo']].
 */
const shownProblems = () =>
  ['type', 'title', 'description', 'video', 'web-address'].flatMap((field) => {
    const problem = screen.queryByTestId(`ad-${field}-error`);
    return problem ? [[field, problem.props.children]] : [];
  });

describe('AddAdsPage access', () => {
  it('shows a progress indicator until the role is known', async () => {
    // Holding back the user documents keeps the role unknown, so the waiting state lasts long
    // enough to be checked.
    holdUserDocuments();
    await openForm();
    expect(screen.getByTestId('add-ads-waiting')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-ads-show-list')).toBeNull();
  });

  // The lower-case row shows that the role is compared with its case: 'admin' does not count as
  // 'ADMIN'. The null row covers an account that has no user document at all.
  it.each<[string, DocumentData | null]>([
    ['a customer', { name: 'Ana', roles: 'USER' }],
    ['a role in lower case', { name: 'Ana', roles: 'admin' }],
    ['a user without a document', null],
  ])('refuses %s, without the list action', async (_, user) => {
    // Replaces the administrator signed in by the outer `beforeEach`.
    await signOut(getAuth());
    await signInAs(user);
    await openForm();
    expect(await screen.findByText('Accès refusé. Vous devez être ADMIN.')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-ads-show-list')).toBeNull();
    expect(screen.queryByTestId('ad-submit')).toBeNull();
  });

  it('refuses when nobody is signed in', async () => {
    await signOut(getAuth());
    await openForm();
    // No `findBy` here: without an account there is no user document to wait for, so the refusal
    // has to be there as soon as the page opens.
    expect(screen.getByText('Accès refusé. Vous devez être ADMIN.')).toBeOnTheScreen();
  });

  it('gives an administrator the form and the way to the list', async () => {
    const navigationRef = await openForm();
    expect(await screen.findByTestId('ad-submit')).toHaveTextContent("Ajouter l'annonce");
    expect(screen.getByText('Ajouter une Annonce')).toBeOnTheScreen();
    expect(screen.getByText('Aucune image sélectionnée')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-active').props.value).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('add-ads-show-list')));
    expect(navigationRef.getCurrentRoute()?.name).toBe('AdsListPage');
  });
});

describe('AddAdsPage form', () => {
  beforeEach(async () => {
    // Eleven videos, one more than the field offers, so that the limit shows. Even numbers are
    // active and odd ones inactive, which makes the newest, number 11, an inactive one.
    for (let index = 1; index <= 11; index++) {
      await putVideo(`v${index}`, { title: `Vidéo ${index}`, active: index % 2 === 0 });
    }
  });

  it('offers the type, then the video or the web address of that type only', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    expect(screen.queryByTestId('ad-video')).toBeNull();
    expect(screen.queryByTestId('ad-web-address')).toBeNull();
    chooseType('externe');
    // This address is typed only to be lost: the change to "interne" below must clear it, as the
    // later return to "externe" checks.
    fill({ 'web-address': 'https://example.com' });
    expect(screen.queryByTestId('ad-video')).toBeNull();
    chooseType('interne');
    await chooseVideo(0);
    expect(screen.getByTestId('ad-video-value')).toHaveTextContent('Vidéo 11');
    chooseType('externe');
    expect(screen.getByTestId('ad-web-address').props.value).toBe('');
    chooseType('interne');
    // The same check the other way round: the video chosen earlier is gone after a detour through
    // "externe".
    expect(screen.getByTestId('ad-video-value')).toHaveTextContent('');
  });

  it('offers the 10 newest videos, inactive ones included, newest first', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    chooseType('interne');
    fireEvent.press(await screen.findByTestId('ad-video'));
    expect(screen.getByTestId('ad-video-option-0')).toHaveTextContent('Vidéo 11');
    // Options 0 to 9 run from Vidéo 11 down to Vidéo 2, since 11 - 9 = 2. Vidéo 1, the oldest, is
    // the one left out.
    expect(screen.getByTestId('ad-video-option-9')).toHaveTextContent('Vidéo 2');
    expect(screen.queryByTestId('ad-video-option-10')).toBeNull();
  });

  it('checks nothing before the submission, then says what is missing under each field', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    expect(shownProblems()).toEqual([]);
    await submit();
    // Neither target is listed: with no type chosen, the video and web address fields are not
    // mounted, so no message could show for them.
    expect(shownProblems()).toEqual([
      ['type', 'Champ requis'],
      ['title', 'Champ requis'],
      ['description', 'Champ requis'],
    ]);
    expect(messageText()).toHaveTextContent(
      'Veuillez remplir tous les champs requis et choisir une image.',
    );
    expect(ads()).toEqual([]);
  });

  it.each<['interne' | 'externe', string, string]>([
    ['interne', 'video', 'Sélectionnez une vidéo'],
    ['externe', 'web-address', 'Champ requis'],
  ])('an "%s" announcement without its target says %s: %p', async (type, field, text) => {
    await openForm();
    await screen.findByTestId('ad-submit');
    chooseType(type);
    // Everything but the target is given, image included, so the one expected problem can only
    // come from the target.
    fill({ title: 'Atelier', description: 'Samedi' });
    await pickImage();
    await submit();
    expect(shownProblems()).toEqual([[field, text]]);
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(ads()).toEqual([]);
  });

  it('refuses a complete form without an image', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    chooseType('externe');
    fill({ title: 'Atelier', description: 'Samedi', 'web-address': 'https://example.com' });
    // The picker is opened and closed without a choice. The fields are all valid, so the message
    // bar alone reports what is missing, and the empty `news` folder shows that no upload took
    // place.
    await pickImage(null);
    await submit();
    expect(shownProblems()).toEqual([]);
    expect(messageText()).toHaveTextContent(
      'Veuillez remplir tous les champs requis et choisir une image.',
    );
    expect(ads()).toEqual([]);
    expect(await storedFiles(backend, 'news')).toEqual([]);
  });
});

describe('AddAdsPage submission', () => {
  beforeEach(async () => {
    // v2 is added last and so is the newest: option 0 is 'Poser ses intentions' and option 1
    // 'Respiration consciente'.
    await putVideo('v1', { title: 'Respiration consciente' });
    await putVideo('v2', { title: 'Poser ses intentions' });
  });

  /** An "externe" announcement, filled in with an image picked. */
  async function fillExternal(title = 'Atelier du samedi') {
    // The type comes first because it mounts the address field and clears any earlier target. The
    // spaces around the description and the address are deliberate: they show whether the stored
    // values are trimmed.
    chooseType('externe');
    fill({ title, description: '  Places limitées  ', 'web-address': ' https://example.com/a ' });
    await pickImage();
  }

  it('stores an "interne" announcement with its image under news/ and empties the form', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    chooseType('interne');
    fill({ title: ' Nouvelle séance ', description: 'Cinq minutes' });
    await chooseVideo(1);
    await pickImage('séance.jpg');
    expect(screen.getByTestId('ad-picked-image')).toBeOnTheScreen();
    // Taken just before the submission as a lower bound for `dateAt`, whose exact value the test
    // cannot know.
    const before = Date.now();
    await submit();

    const [file, ...otherFiles] = await storedFiles(backend, 'news');
    expect(otherFiles).toEqual([]);
    // The stored name keeps the stem with its accent and the extension, with the suffix between
    // them: 'séance.jpg' becomes 'news/séance-', the suffix, then '.jpg'.
    expect(file).toMatch(new RegExp(`^news/séance-${SUFFIX}\\.jpg$`));
    const [ad, ...otherAds] = ads();
    expect(otherAds).toEqual([]);
    // Comparing the list of keys checks their order, which `toEqual` on the document itself
    // ignores.
    expect(Object.keys(ad.data)).toEqual([
      'type',
      'titre',
      'description',
      'imageUrl',
      'dateAt',
      'active',
      'video',
    ]);
    // The video is stored by its title, not by its id, and `urlAds` is absent rather than null.
    expect(ad.data).toEqual({
      type: 'interne',
      titre: 'Nouvelle séance',
      description: 'Cinq minutes',
      imageUrl: await backend.files.getDownloadURL(file),
      dateAt: expect.any(Timestamp),
      active: true,
      video: 'Respiration consciente',
    });
    expect((ad.data.dateAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);

    expect(messageText()).toHaveTextContent('Annonce ajoutée avec succès.');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
    // A type back to empty also explains why the video field is gone a few checks below.
    expect(screen.getByTestId('ad-type-value')).toHaveTextContent('');
    expect(screen.getByTestId('ad-title').props.value).toBe('');
    expect(screen.getByTestId('ad-description').props.value).toBe('');
    expect(screen.queryByTestId('ad-video')).toBeNull();
    expect(screen.getByText('Aucune image sélectionnée')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-active').props.value).toBe(true);
  });

  it('stores an "externe" announcement with its address trimmed, and a title of spaces as empty', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    // Three spaces pass the form's check, as only the stored title is trimmed: the document ends
    // up with ''.
    await fillExternal('   ');
    fireEvent(screen.getByTestId('ad-active'), 'valueChange', false);
    await submit();
    const [ad] = ads();
    expect(ad.data).toEqual({
      type: 'externe',
      titre: '',
      description: 'Places limitées',
      imageUrl: expect.stringMatching(/^memory:/),
      dateAt: expect.any(Timestamp),
      active: false,
      urlAds: 'https://example.com/a',
    });
  });

  it("marks the home page's cached announcements stale once one is added", async () => {
    const client = testQueryClient();
    // The entry has to exist before the page opens: invalidating marks queries already in the
    // cache, and a key without an entry has no state to look at.
    client.setQueryData(adKeys.every, []);
    await openForm(client);
    await screen.findByTestId('ad-submit');
    await fillExternal('Atelier');
    await submit();
    expect(ads()).toHaveLength(1);
    expect(client.getQueryState(adKeys.every)?.isInvalidated).toBe(true);
  });

  it('gives two images picked under the same name two stored files, each kept by its announcement', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    await fillExternal('Première');
    await submit();
    dismissNotice();
    // The whole form is filled in again, image included, because the first success emptied it.
    // Both picks use the default name 'affiche.jpg'.
    await fillExternal('Seconde');
    await submit();

    const files = await storedFiles(backend, 'news');
    expect(files).toHaveLength(2);
    const urls = await Promise.all(files.map((file) => backend.files.getDownloadURL(file)));
    // Both sides are sorted, since neither the order of the documents nor that of the files
    // matters here. Equal lists mean each announcement points to a file of its own.
    expect(
      ads()
        .map((ad) => ad.data.imageUrl)
        .sort(),
    ).toEqual(urls.sort());
  });

  it('when the upload fails, says so, writes the error and keeps the form as it was', async () => {
    // The rejection stands for every upload of this test, so no file is stored and the addition is
    // never reached.
    jest
      .spyOn(backend.files, 'upload')
      .mockRejectedValue(new StorageError('unauthorized', 'User is not authorized.'));
    await openForm();
    await screen.findByTestId('ad-submit');
    await fillExternal();
    await submit();

    expect(await screen.findByText("Échec du téléchargement de l'image.")).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#F44336' });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur: .*not authorized/));
    expect(ads()).toEqual([]);
    expect(screen.getByTestId('ad-type-value')).toHaveTextContent('externe');
    expect(screen.getByTestId('ad-title').props.value).toBe('Atelier du samedi');
    // The spaces are still there: trimming happens in the document being built, not in the form.
    expect(screen.getByTestId('ad-web-address').props.value).toBe(' https://example.com/a ');
    expect(screen.getByTestId('ad-picked-image')).toBeOnTheScreen();
  });

  it('when the store refuses the announcement, says so, keeps the form and removes the image', async () => {
    await openForm();
    await screen.findByTestId('ad-submit');
    await fillExternal();
    // The real method is kept, bound to its object, before the spy takes its place; calling it
    // through `backend.documents` afterwards would lead back to the spy.
    const commit = backend.documents.commit.bind(backend.documents);
    jest.spyOn(backend.documents, 'commit').mockImplementation(async (writes) => {
      // Only a batch that writes to `ads_news/` is refused; other writes go through as usual.
      if (writes.some((write) => write.path.startsWith('ads_news/'))) {
        throw new Error('Missing or insufficient permissions.');
      }
      return commit(writes);
    });
    await submit();

    expect(await screen.findByText("Erreur lors de l'ajout.")).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith('Erreur: Missing or insufficient permissions.');
    expect(ads()).toEqual([]);
    expect(screen.getByTestId('ad-title').props.value).toBe('Atelier du samedi');
    // The page does not wait for the image to be deleted before showing its message, so the folder
    // may empty a little later than the text appears.
    await waitFor(async () => expect(await storedFiles(backend, 'news')).toEqual([]));
  });
});
