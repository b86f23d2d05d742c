/*
 * Drives the favourites screen in a test navigation stack against an in-memory backend and checks
 * what the user sees and where presses lead. Before each test a fresh backend is installed and one
 * account is created, whose id lands in `uid`. A test stores its documents first, then opens the
 * screen through `openFavourites`. The list is followed live, so later writes and late answers are
 * checked with waiting queries.
 */
import {
  addDoc,
  arrayRemove,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getFirestore,
  installBackend,
  setDoc,
  updateDoc,
  type DocumentData,
} from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../navigation/openScreen';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { historyOf, renderStack } from '../../test/screenStack';
import { daysFromNow } from '../../test/subscriptions';
import { translatesWith } from '../../test/translation';
import { FavoriteVideosPage } from './FavoriteVideosPage';

/**
 * Keys are the source texts the screen hands over for translation, values what comes back. The
 * last two sources are French already, so here they map to themselves and only the heading
 * changes.
 */
const FRENCH: Record<string, string> = {
  'My Favorites Videos': 'Mes vidéos favorites',
  'Aucune vidéo favorite trouvée.': 'Aucune vidéo favorite trouvée.',
  'Veuillez vous connecter.': 'Veuillez vous connecter.',
};
/**
 * The reverse case: the heading keeps its source text and both messages change. Tests on a message
 * use this table, because with `FRENCH` a message left untranslated would look the same as a
 * translated one.
 */
const ENGLISH: Record<string, string> = {
  'My Favorites Videos': 'My Favorites Videos',
  'Aucune vidéo favorite trouvée.': 'No favourite video found.',
  'Veuillez vous connecter.': 'Please sign in.',
};

let uid: string;
/**
 * Kept beside `installBackend` so that a test can replace the query listener of the very backend
 * the screen uses.
 */
let backend: ReturnType<typeof createMemoryBackend>;

/**
 * The heading carries this test id only once its translation is back; until then an indicator with
 * another id stands there. On return the heading is therefore ready, but the favourites query may
 * still be waiting.
 */
async function openFavourites() {
  const navigationRef = renderStack({ FavoriteVideosPage });
  act(() => openScreen(navigationRef, 'FavoriteVideosPage'));
  await screen.findByTestId('favorite-videos-page');
  await screen.findByTestId('favorites-heading');
  return navigationRef;
}

/**
 * `fields` is spread last, so it overrides any default, even with null. Without a `favorite` field
 * the video is active but kept by nobody.
 */
async function putVideo(fields: DocumentData): Promise<string> {
  const added = await addDoc(collection(getFirestore(), 'videos'), {
    title: 'Respirer',
    category: 'Méditation',
    url: 'memory://files/videos%2Frespirer.mp4',
    thumbnail: 'memory://files/thumbnails%2Frespirer.jpg',
    active: true,
    favorite: [],
    likes: [],
    ...fields,
  });
  return added.id;
}

/**
 * "favorite-card-" is 14 characters long, so `favorite-card-abc` gives `abc`. With no card on
 * screen the result is an empty list rather than an error.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^favorite-card-/).map((card) => card.props.testID.slice(14));

// The backend has to be installed before `getAuth()` is called, since the account must be created
// in it. French is the default; a test that wants other texts calls `translatesWith` again before
// opening the screen.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  translatesWith(FRENCH);
  backend = createMemoryBackend();
  installBackend(backend);
  ({
    user: { uid },
  } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secret1'));
});

afterEach(() => jest.restoreAllMocks());

describe('FavoriteVideosPage', () => {
  it('outlines the grid with its progress indicator until the favourites answer', async () => {
    // Taken before the spy is set, so queries on other collections still reach the real listener;
    // looking it up inside the mock would find the mock itself. For videos the observer gets no
    // answer, only an unsubscribe function is returned, and the page stays in its waiting state.
    const listen = backend.documents.listenQuery;
    jest
      .spyOn(backend.documents, 'listenQuery')
      .mockImplementation((spec, observer) =>
        spec.collectionPath === 'videos' ? () => undefined : listen(spec, observer),
      );
    await openFavourites();

    expect(screen.getByTestId('favorites-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('favorites-skeleton')).toHaveStyle({ flexWrap: 'wrap' });
    expect(screen.queryByTestId('favorites-grid')).toBeNull();
  });

  it('shows the active videos the user keeps as favourites, under the translated heading', async () => {
    // Only this video meets both conditions: the next one is kept by the user but inactive, the
    // third is active but kept by someone else.
    const kept = await putVideo({ favorite: ['someone', uid] });
    await putVideo({ favorite: [uid], active: false });
    await putVideo({ favorite: ['someone'] });
    await openFavourites();

    expect(screen.getByText('Vidéos Favorites')).toBeOnTheScreen();
    expect(await screen.findByTestId('favorites-heading')).toHaveTextContent(
      'Mes vidéos favorites',
    );
    // The query may answer after the heading is shown, hence the wait.
    await waitFor(() => expect(shownCards()).toEqual([kept]));
    expect(
      within(screen.getByTestId(`favorite-card-${kept}`)).getByText('Respirer'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId(`favorite-card-${kept}`)).getByText('Méditation'),
    ).toBeOnTheScreen();
  });

  it('drops a favourite at once when it is made inactive or no longer kept, then says none is left', async () => {
    translatesWith(ENGLISH);
    const first = await putVideo({ favorite: [uid] });
    const second = await putVideo({ favorite: [uid] });
    await openFavourites();
    // Both sides are sorted because the order of the two cards is not what is checked.
    await waitFor(() => expect(shownCards().sort()).toEqual([first, second].sort()));

    await act(() => updateDoc(doc(getFirestore(), 'videos', first), { active: false }));
    await waitFor(() => expect(shownCards()).toEqual([second]));

    // Taking the only id out leaves an empty `favorite` list while the video stays active, so this
    // step tests the other condition on its own.
    await act(() =>
      updateDoc(doc(getFirestore(), 'videos', second), { favorite: arrayRemove(uid) }),
    );
    expect(await screen.findByText('No favourite video found.')).toBeOnTheScreen();
    expect(shownCards()).toEqual([]);
  });

  it('asks to sign in, translated, when nobody is signed in', async () => {
    translatesWith(ENGLISH);
    // Must come before the screen opens: the page reads the current user once, when it is mounted.
    await getAuth().driver.signOut();
    await openFavourites();
    expect(await screen.findByText('Please sign in.')).toBeOnTheScreen();
  });

  it('keeps a card for a document without thumbnail, title or category, with its placeholders', async () => {
    const id = await putVideo({ favorite: [uid], thumbnail: null });
    // Added directly because `putVideo` would fill in the title, category and thumbnail. Here the
    // fields are absent, while the video above has a thumbnail set to null; both must end in the
    // same placeholder.
    const bare = await addDoc(collection(getFirestore(), 'videos'), {
      favorite: [uid],
      active: true,
    });
    await openFavourites();

    const card = await screen.findByTestId(`favorite-card-${bare.id}`);
    expect(within(card).getByText('Titre inconnu')).toBeOnTheScreen();
    expect(within(card).getByText('Catégorie inconnue')).toBeOnTheScreen();
    expect(within(card).getByTestId(`favorite-no-thumbnail-${bare.id}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`favorite-no-thumbnail-${id}`)).toBeOnTheScreen();
  });

  it('shows the broken-image icon in place of a thumbnail that cannot be loaded', async () => {
    const id = await putVideo({ favorite: [uid] });
    await openFavourites();
    const image = await screen.findByTestId(`favorite-thumbnail-${id}-image`);
    // The load failure is raised by hand on the image. The title must still be there afterwards,
    // so the error replaces the picture alone and not the card.
    fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
    expect(await screen.findByTestId(`favorite-thumbnail-${id}-error`)).toBeOnTheScreen();
    expect(screen.getByText('Respirer')).toBeOnTheScreen();
  });

  it('plays the video of a card that has an address, and does nothing for one without', async () => {
    const playable = await putVideo({ favorite: [uid] });
    const silent = await putVideo({ favorite: [uid], url: null });
    const navigationRef = await openFavourites();

    // The card without an address is pressed first, while favourites is still the current route;
    // after the other press the player would be on top and this check would mean nothing.
    fireEvent.press(await screen.findByTestId(`favorite-card-${silent}`));
    expect(navigationRef.getCurrentRoute()?.name).toBe('FavoriteVideosPage');

    fireEvent.press(screen.getByTestId(`favorite-card-${playable}`));
    // The stub prints the params it was opened with, so this also proves that the id alone is
    // passed.
    expect(await screen.findByTestId('stub-VideoPlayerPage')).toHaveTextContent(
      JSON.stringify({ id: playable }),
    );
  });

  it('opens another favourites screen, by its name alone, from the star', async () => {
    const navigationRef = await openFavourites();
    fireEvent.press(screen.getByTestId('favorites-star'));
    // The star adds a second favourites screen above the first instead of staying on the one
    // already open, which gives three history entries.
    await waitFor(() =>
      expect(historyOf(navigationRef)).toEqual(['/', 'FavoriteVideosPage', 'FavoriteVideosPage']),
    );
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    // The first screen stays below, hidden; the new one translates its own heading.
    await waitFor(() =>
      expect(
        screen.getAllByTestId('favorites-heading', { includeHiddenElements: true }),
      ).toHaveLength(2),
    );
  });

  // The numbers are menu entry values in display order, which is why 9 comes after 11. The
  // lower-case "admin" is not a recognised role, so that user gets the same two entries as someone
  // without a role.
  it.each([
    ['a customer with a running yearly subscription', 'USER', [2, 5, 6, 8, 11, 9]],
    ['a user with no recognised role and no subscription', 'admin', [2, 5]],
  ])('offers in its menu what the session says of %s', async (_who, roles, entries) => {
    // Role and subscription are stored before the screen opens, so that the session can find them.
    // The renewal date lies 30 days ahead, which keeps the subscription running.
    await setDoc(doc(getFirestore(), 'users', uid), { roles });
    if (roles === 'USER') {
      await setDoc(doc(getFirestore(), 'subscriptions', 'sub-1'), {
        userId: uid,
        status: 'Actif',
        type: 'Annuel',
        renewalDate: daysFromNow(30),
      });
    }
    await openFavourites();
    fireEvent.press(await screen.findByTestId('app-bar-menu-button'));
    await screen.findByTestId('app-bar-menu-entry-2');
    await waitFor(() =>
      expect(
        screen
          .queryAllByTestId(/^app-bar-menu-entry-/)
          .map((entry) => Number(entry.props.testID.slice('app-bar-menu-entry-'.length))),
      ).toEqual(entries),
    );
  });
});
