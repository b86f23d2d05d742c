/*
 * Checks the video search at two levels over the same five stored videos. The first group runs the
 * store query and the ranking directly, without a screen; the second opens the search from the
 * library page and reads the cells it draws. Time is advanced by hand, so a result appears only
 * after the typing delay has been stepped through. A user's role has to be stored before the page
 * is opened, because it decides whether inactive videos are found.
 */
import { doc, getDocs, getFirestore, setDoc } from '../backend';
import { openRoute } from '../navigation/openRoute';
import type { SearchScope } from '../repositories/videos';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import { holdUserDocuments } from '../../test/session';
import { putVideo } from '../../test/catalogue';
import { refuseNextListen, signedInCustomer, type Customer } from '../../test/subscriptions';
import { translate } from '../../test/translation';
import { searchQueryOf } from '../../shared/search/searchMatch';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { rankedResults, SEARCH_DELAY_MS, searchTarget } from './VideoSearchDelegate';
import { VideoLibraryPage } from './VideoLibraryPage';

let customer: Customer;

// The videos are stored one after another, each awaited, since the search without words expects
// them newest first, the reverse of this order. The texts are chosen so that "méditation" occurs
// in a title, in a description and in a category, one video each.
beforeEach(async () => {
  customer = await signedInCustomer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Translation returns its input, so titles stay as they were stored.
  translate.mockImplementation(async (text) => text);
  await putVideo('eveil', { title: "L'ÉVEIL : PARTIE 1" });
  await putVideo('breath', {
    title: 'Respiration consciente',
    category: 'Méditation',
    description: 'Cinq minutes pour revenir au souffle.',
  });
  // Shares the beginning "respir" with `breath` but is inactive, so a search for it shows which
  // scope was used.
  await putVideo('retired', { title: 'Respirer autrement', active: false });
  await putVideo('numbers', {
    title: 'Le sens des nombres',
    description: 'Une méditation sur les nombres.',
  });
  await putVideo('evening', { title: 'Méditation du soir' });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Replaces the whole user document, so the roles given are the only ones it holds.
 */
const signInAs = (roles: string) =>
  setDoc(doc(getFirestore(), 'users', customer.uid), { name: 'Ana', roles });

/**
 * Follows the component's two steps: the store answers for the first word alone, then the ranking
 * drops videos that lack the others. For "respiration soir" the store can offer `breath`, but no
 * word of it begins with "soir", so the list ends empty.
 */
const found = async (text: string, scope: SearchScope) => {
  const search = searchQueryOf(text);
  const answer = await getDocs(searchTarget(search, scope));
  return rankedResults(search, answer.docs).map((document) => document.id);
};

describe('the video search', () => {
  it.each<[string, string, SearchScope, string[]]>([
    ['a lower-case beginning', 'respi', 'active', ['breath']],
    ['the same for an administrator, inactive videos too', 'respi', 'every', ['breath', 'retired']],
    ['a whole word without its capital', 'respiration', 'active', ['breath']],
    [
      'a word without its accent, title matches first',
      'meditation',
      'active',
      ['evening', 'numbers', 'breath'],
    ],
    ['a word from the middle of the title', 'consciente', 'active', ['breath']],
    ['an unaccented word after an apostrophe', "l'eveil", 'active', ['eveil']],
    ['words in another order, each a beginning', 'PART éveil', 'active', ['eveil']],
    ['a title word and a description word', 'souffle respiration', 'active', ['breath']],
    ['words that no one video has all of', 'respiration soir', 'active', []],
    [
      'no word: the active catalogue, newest first',
      ' ',
      'active',
      ['evening', 'numbers', 'breath', 'eveil'],
    ],
  ])('finds for %s (%s, %s)', async (_, text, scope, ids) => {
    // `toEqual` on arrays compares order too, so each row checks the ranking as well as the
    // matches.
    expect(await found(text, scope)).toEqual(ids);
  });
});

/**
 * Waits for the library grid before pressing the search button, and returns the navigation ref so
 * that a test can inspect the route afterwards. Without a language the texts are expected in
 * English.
 */
async function openSearch(language?: AppLanguage) {
  const navigationRef = renderStack({ '/libraryVideos': VideoLibraryPage }, { language });
  await act(async () => openRoute(navigationRef, '/libraryVideos'));
  await screen.findByTestId('library-grid');
  fireEvent.press(screen.getByTestId('library-search'));
  return navigationRef;
}

/**
 * Reads the ids in drawing order from the search results only, leaving out any cells elsewhere on
 * the page. `getAllByTestId` throws when there are none, so an empty result has to be checked
 * through its message instead.
 */
const resultIds = () =>
  within(screen.getByTestId('video-search-results'))
    .getAllByTestId(/^search-cell-/)
    .map((cell) => String(cell.props.testID).replace('search-cell-', ''));

/** Types the text and lets the typing pause, as a user does before reading the results. */
async function type(text: string) {
  // The change gets an `act` of its own so that it is rendered, and the debounce timer started,
  // before the clock moves.
  await act(async () => fireEvent.changeText(screen.getByTestId('video-search-field'), text));
  await act(async () => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
}

describe('VideoSearchDelegate', () => {
  it('waits for the typing to pause, shows the best matches first and keeps them once submitted', async () => {
    await signInAs('USER');
    await openSearch();
    const field = screen.getByTestId('video-search-field');
    expect(field.props.placeholder).toBe('Search');

    await act(async () => fireEvent.changeText(field, 'médit'));
    // No time has passed yet: the typed and the settled text differ, which shows the indicator
    // instead of results for the older text.
    expect(screen.getByTestId('video-search-loading')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(resultIds()).toEqual(['evening', 'numbers', 'breath']);

    // The first word alone matches three videos; "nombres" narrows them to one.
    await type('meditation nombres');
    expect(resultIds()).toEqual(['numbers']);
    // Submitting switches from suggestions to results, which must show the same list.
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(resultIds()).toEqual(['numbers']);
  });

  it('does not find an inactive video for a customer, and does for an administrator', async () => {
    await signInAs('USER');
    await openSearch();
    await type('respi');
    expect(resultIds()).toEqual(['breath']);
    fireEvent.press(screen.getByTestId('video-search-back'));
    // The first tree is removed so that the administrator's role is picked up by a newly opened
    // page.
    screen.unmount();

    await signInAs('ADMIN');
    await openSearch();
    await type('respi');
    expect(resultIds()).toEqual(['breath', 'retired']);
  });

  it('widens to every video when an administrator is known after the search opened', async () => {
    await signInAs('ADMIN');
    // Holding back the user documents keeps the role unknown while the search opens; until it
    // arrives, only active videos may appear.
    const release = holdUserDocuments();
    await openSearch();
    await type('respi');
    expect(resultIds()).toEqual(['breath']);

    await act(async () => release());
    // Advancing by zero runs whatever became due on release, without letting any further delay
    // elapse.
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(resultIds()).toEqual(['breath', 'retired']);
  });

  it.each<[string, string]>([
    ['en', 'No videos found.'],
    ['fr', 'Aucune vidéo trouvée.'],
    ['es', 'No se encontraron videos.'],
    ['pt', 'Nenhum vídeo encontrado.'],
  ])('says so in %s when nothing matches', async (languageCode, text) => {
    await openSearch({ languageCode });
    await type('zz');
    expect(await screen.findByTestId('video-search-none')).toHaveTextContent(text);
  });

  it('says the videos could not be read when the store refuses the search', async () => {
    await openSearch();
    // Set only once the search is open, so that the read refused is the one for the typed word and
    // not an earlier one of the page.
    refuseNextListen(customer);
    await type('respi');
    expect(await screen.findByTestId('video-search-failed')).toHaveTextContent(
      'Error loading videos',
    );
  });

  it('empties the text with its clear button and closes with its back arrow', async () => {
    await openSearch();
    const field = screen.getByTestId('video-search-field');
    await type('zz');

    await act(async () => fireEvent.press(screen.getByTestId('video-search-clear')));
    expect(field.props.value).toBe('');
    // Clearing passes through the same delay as typing. The four results are the whole active
    // catalogue, without `retired`.
    await act(async () => jest.advanceTimersByTimeAsync(SEARCH_DELAY_MS));
    expect(resultIds()).toHaveLength(4);

    fireEvent.press(screen.getByTestId('video-search-back'));
    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(screen.getByTestId('video-library-page')).toBeOnTheScreen();
  });

  it('closes and plays a tapped result', async () => {
    const navigationRef = await openSearch();
    // Both words are beginnings in "Le sens des nombres": "le" of "Le" and "s" of "sens".
    await type('le s');
    fireEvent.press(await screen.findByTestId('search-cell-numbers'));

    // The search must be gone as well as the player open, or it would still cover the library on
    // the way back.
    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoPlayerPage');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'numbers' });
  });
});
