import { getDocs, installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, within } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import { putVideo } from '../../test/catalogue';
import { translate } from '../../test/translation';
import { titleSearch } from './VideoSearchDelegate';
import { VideoLibraryPage } from './VideoLibraryPage';

beforeEach(async () => {
  installBackend(createMemoryBackend());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  translate.mockImplementation(async (text) => text);
  await putVideo('eveil', { title: "L'ÉVEIL : PARTIE 1" });
  await putVideo('breath', { title: 'Respiration consciente' });
  await putVideo('retired', { title: 'Respirer autrement', active: false });
  await putVideo('numbers', { title: 'Le sens des nombres' });
});

afterEach(() => jest.restoreAllMocks());

const found = async (text: string) =>
  (await getDocs(titleSearch(text))).docs.map((document) => document.id);

describe('titleSearch', () => {
  it.each<[string, string, string[]]>([
    ['a lower-case beginning', 'respi', ['breath', 'retired']],
    ['a whole title in any case', 'le SENS des nombres', ['numbers']],
    ['a word from the middle', 'consciente', []],
    ['an unaccented letter for an accented capital', "l'eveil", []],
    ['the accented letter', "l'év", ['eveil']],
    ['an empty query: every titled video', '', ['eveil', 'numbers', 'breath', 'retired']],
  ])('finds for %s (%s)', async (_, text, ids) => {
    expect(await found(text)).toEqual(ids);
  });
});

async function openSearch() {
  const navigationRef = renderStack({ '/libraryVideos': VideoLibraryPage });
  await act(async () => openRoute(navigationRef, '/libraryVideos'));
  fireEvent.press(screen.getByTestId('library-search'));
  return navigationRef;
}

const resultIds = () =>
  within(screen.getByTestId('video-search-results'))
    .getAllByTestId(/^search-cell-/)
    .map((cell) => String(cell.props.testID).replace('search-cell-', ''));

describe('VideoSearchDelegate', () => {
  it('follows the text as it is typed, inactive videos included, and keeps it once submitted', async () => {
    await openSearch();
    const field = screen.getByTestId('video-search-field');
    expect(field.props.placeholder).toBe('Search');

    await act(async () => fireEvent.changeText(field, 'respi'));
    await screen.findByTestId('video-search-results');
    expect(resultIds()).toEqual(['breath', 'retired']);

    await act(async () => fireEvent(field, 'submitEditing'));
    expect(resultIds()).toEqual(['breath', 'retired']);
  });

  it('says so when nothing begins with the text', async () => {
    await openSearch();
    await act(async () => fireEvent.changeText(screen.getByTestId('video-search-field'), 'zz'));
    expect(await screen.findByTestId('video-search-none')).toHaveTextContent('No videos found.');
  });

  it('empties the text with its clear button and closes with its back arrow', async () => {
    await openSearch();
    const field = screen.getByTestId('video-search-field');
    await act(async () => fireEvent.changeText(field, 'zz'));

    await act(async () => fireEvent.press(screen.getByTestId('video-search-clear')));
    expect(field.props.value).toBe('');
    await screen.findByTestId('video-search-results');
    expect(resultIds()).toHaveLength(4);

    fireEvent.press(screen.getByTestId('video-search-back'));
    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(screen.getByTestId('video-library-page')).toBeOnTheScreen();
  });

  it('closes and plays a tapped result', async () => {
    const navigationRef = await openSearch();
    await act(async () => fireEvent.changeText(screen.getByTestId('video-search-field'), 'le s'));
    fireEvent.press(await screen.findByTestId('search-cell-numbers'));

    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(navigationRef.getCurrentRoute()?.name).toBe('VideoPlayerPage');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'numbers' });
  });
});
