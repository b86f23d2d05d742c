/*
 * Renders the library page in a navigation stack and checks its grid, category filter, bottom bar
 * and lapse marking through what is on screen, the navigation history and the stored documents.
 * Before each case a customer is signed in and given a user document; the case then seeds its data
 * and calls openLibrary. gridVideos turns the drawn cells back into ids, so order and filtering
 * can be compared as plain arrays. The order of seeding matters: the expected grids run from the
 * last video put to the first.
 */
import { doc, deleteDoc, getAuth, getFirestore, setDoc } from '../backend';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, within } from '../../test/render';
import { historyOf, renderStack } from '../../test/screenStack';
import { putCategory, putVideo } from '../../test/catalogue';
import { savedPosition } from '../../shared/testing/watchPosition';
import {
  daysFromNow,
  putSubscription,
  signedInCustomer,
  stored,
  type Customer,
} from '../../test/subscriptions';
import { translatesWith } from '../../test/translation';
import { VideoLibraryPage } from './VideoLibraryPage';

/**
 * Stored names are French and shown names English, so a case can tell the label on screen from the
 * name the grid is filtered by.
 */
const FRENCH_TO_ENGLISH: Record<string, string> = {
  Méditation: 'Meditation',
  'Développement personnel': 'Personal growth',
};

let customer: Customer;

beforeEach(async () => {
  customer = await signedInCustomer();
  await setDoc(doc(getFirestore(), 'users', customer.uid), { name: 'Ana', roles: 'USER' });
  // Keeps the page's log lines out of the test output until afterEach restores the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  translatesWith(FRENCH_TO_ENGLISH);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the routes of `below` one at a time and the library last, each in its own act so that one
 * navigation settles before the next. With ['/home'] the history becomes '/', '/home',
 * '/libraryVideos'.
 */
async function openLibrary(below: ('/home' | '/libraryVideos')[] = []) {
  const navigationRef = renderStack({ '/libraryVideos': VideoLibraryPage });
  for (const name of [...below, '/libraryVideos'] as const) {
    await act(async () => openRoute(navigationRef, name));
  }
  return navigationRef;
}

/** The ids of the videos in the grid, in its order. */
async function gridVideos(): Promise<string[]> {
  // Waits for the grid, because a skeleton stands in its place until the query answers. The
  // anchored pattern then leaves out thumbnails and watched marks, whose test ids start
  // differently.
  const grid = await screen.findByTestId('library-grid');
  return within(grid)
    .getAllByTestId(/^library-cell-/)
    .map((cell) => String(cell.props.testID).replace('library-cell-', ''));
}

describe('VideoLibraryPage grid', () => {
  it('marks the videos the user watched to their end', async () => {
    // Awaiting each put in turn fixes the age of the videos: 'seen' is the oldest and 'others' the
    // newest.
    for (const id of ['seen', 'begun', 'others']) await putVideo(id);
    // One position finished by the user, one left at the helper's defaults, and one finished by
    // somebody else: the first alone may produce a mark.
    const places = [
      savedPosition(customer.uid, 'seen', { positionSeconds: 12, watched: true }),
      savedPosition(customer.uid, 'begun'),
      savedPosition('someone-else', 'others', { watched: true }),
    ];
    for (const { path, fields } of places) await setDoc(doc(getFirestore(), path), fields);
    await openLibrary();

    expect(await screen.findByTestId('library-watched-seen')).toHaveTextContent(/Watched$/);
    expect(await gridVideos()).toEqual(['others', 'begun', 'seen']);
    expect(screen.queryByTestId('library-watched-begun')).toBeNull();
    expect(screen.queryByTestId('library-watched-others')).toBeNull();
  });

  it('shows the active videos, newest first, and follows later changes', async () => {
    await putVideo('old');
    await putVideo('hidden', { active: false });
    await putVideo('new');
    await openLibrary();

    expect(await gridVideos()).toEqual(['new', 'old']);
    // Both changes happen while the page is open, so they can reach the grid only through its live
    // query.
    await act(async () => {
      await putVideo('newest');
      await deleteDoc(doc(getFirestore(), 'videos', 'old'));
    });
    expect(await gridVideos()).toEqual(['newest', 'new']);
  });

  it('builds only the cells near the screen of a long catalogue', async () => {
    for (let index = 0; index < 300; index += 1) await putVideo(`v${index}`);
    await openLibrary();

    const drawn = await gridVideos();
    expect(drawn.slice(0, 2)).toEqual(['v299', 'v298']);
    // A bound rather than an exact count, since how many of the 300 cells are built depends on how
    // the list windows its rows.
    expect(drawn.length).toBeLessThan(60);
  });

  it('outlines the grid with its progress indicator until the videos answer', async () => {
    // The real method is kept before the spy replaces it. The videos query gets an unsubscribe
    // function and no answer, which holds the page in its waiting state, while other queries go
    // through as usual.
    const listen = customer.backend.documents.listenQuery;
    jest
      .spyOn(customer.backend.documents, 'listenQuery')
      .mockImplementation((spec, observer) =>
        spec.collectionPath === 'videos' ? () => undefined : listen(spec, observer),
      );
    await openLibrary();

    expect(screen.getByTestId('library-loading')).toBeOnTheScreen();
    const outline = screen.getByTestId('library-skeleton');
    expect(outline).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
    expect(screen.queryByTestId('library-grid')).toBeNull();
  });

  it('says so when no video is active', async () => {
    await putVideo('hidden', { active: false });
    await openLibrary();
    expect(await screen.findByText('No videos available')).toBeOnTheScreen();
  });

  it('draws each cell from the fields it has', async () => {
    // 'bare' has nulls but keeps an address, so it is drawn as a normal cell with the fallback
    // title; the empty address of 'nourl' selects the other kind of cell.
    await putVideo('bare', { title: null, thumbnail: null, category: null });
    await putVideo('nourl', { url: '' });
    await putVideo('full', { title: 'Respiration consciente', category: 'Méditation' });
    await openLibrary();

    await screen.findByTestId('library-grid');
    expect(screen.getByTestId('library-cell-nourl')).toHaveTextContent('URL not available');
    expect(screen.getByTestId('library-cell-bare')).toHaveTextContent('No title');
    const full = screen.getByTestId('library-cell-full');
    // Title and category are separate texts that the matcher joins without a space. The category
    // stays in French here: cells show the stored name, unlike the filter.
    expect(full).toHaveTextContent('Respiration conscienteMéditation');
    expect(within(full).getByTestId('library-thumbnail-full-image').props.cachePolicy).toBe(
      'memory-disk',
    );
  });

  // The cell without an address has no press handler, so tapping it leaves the library as the
  // current route.
  it.each([
    ['full', 'VideoPlayerPage'],
    ['nourl', '/libraryVideos'],
  ])('opens a tapped cell (%s) in %s', async (id, route) => {
    await putVideo('full');
    await putVideo('nourl', { url: '' });
    const navigationRef = await openLibrary();

    fireEvent.press(await screen.findByTestId(`library-cell-${id}`));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    if (route === 'VideoPlayerPage') {
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'full' });
    }
  });
});

describe('VideoLibraryPage category filter', () => {
  it('lists the translated names once each and narrows the grid to the stored French name', async () => {
    await putCategory('Méditation', 'c1');
    await putCategory('Développement personnel', 'c2');
    // Repeats the name of c1 under another id: three documents must give two options, at indexes 0
    // and 1.
    await putCategory('Méditation', 'c3');
    await putVideo('calm', { category: 'Méditation' });
    await putVideo('growth', { category: 'Développement personnel' });
    await putVideo('other');
    await openLibrary();

    expect(await screen.findByTestId('category-filter-value')).toHaveTextContent('Choose Category');
    fireEvent.press(screen.getByTestId('category-filter'));
    expect(screen.getByTestId('category-filter-option-0')).toHaveTextContent('Meditation');
    expect(screen.getByTestId('category-filter-option-1')).toHaveTextContent('Personal growth');
    expect(screen.queryByTestId('category-filter-option-2')).toBeNull();

    // The label pressed is 'Meditation', yet the grid finds the video stored under 'Méditation'.
    // The async act lets the new query answer before the grid is read.
    await act(async () => fireEvent.press(screen.getByTestId('category-filter-option-0')));
    expect(await gridVideos()).toEqual(['calm']);
    expect(screen.getByTestId('category-filter-value')).toHaveTextContent('Meditation');
  });

  it('shows "No categories found" without categories, and every active video', async () => {
    await putVideo('a');
    await putVideo('b', { category: 'Méditation' });
    await openLibrary();

    expect(await screen.findByText('No categories found')).toBeOnTheScreen();
    expect(await gridVideos()).toEqual(['b', 'a']);
  });

  it('draws no filter when a category name is not text', async () => {
    await putCategory('Méditation');
    // One name that is a number removes the whole filter, its loading state included, while the
    // grid still lists its videos.
    await putCategory(42);
    await putVideo('a');
    await openLibrary();

    expect(await gridVideos()).toEqual(['a']);
    expect(screen.queryByTestId('category-filter')).toBeNull();
    expect(screen.queryByTestId('category-filter-loading')).toBeNull();
  });
});

describe('VideoLibraryPage bottom bar and evaluation', () => {
  it('marks a lapsed subscription in the store when it opens', async () => {
    // Still marked 'Actif' although the renewal date was yesterday, which is what makes it lapsed.
    await putSubscription(customer, 'sub-1', {
      type: 'Mensuel',
      status: 'Actif',
      renewalDate: daysFromNow(-1),
    });
    await openLibrary();
    await screen.findByTestId('library-bottom-bar');
    // Lets the write started on opening finish before the store is read.
    await act(async () => {});

    expect(stored(customer, 'subscriptions/sub-1')?.status).toBe('En attente');
  });

  it('opens the home page on top of the library', async () => {
    const navigationRef = await openLibrary();
    fireEvent.press(screen.getByTestId('library-bottom-bar-home'));
    expect(historyOf(navigationRef)).toEqual(['/', '/libraryVideos', '/home']);
  });

  it('logs out by putting the sign-in screen in place of the library only', async () => {
    const navigationRef = await openLibrary(['/home']);
    await act(async () => fireEvent.press(screen.getByTestId('library-bottom-bar-logout')));

    expect(getAuth().currentUser).toBeNull();
    // The top entry alone is replaced: '/', '/home', '/libraryVideos' becomes '/', '/home', '/'.
    expect(historyOf(navigationRef)).toEqual(['/', '/home', '/']);
    // Going back from the sign-in screen returns to the home page underneath.
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('/home');
  });
});
