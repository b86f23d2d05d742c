import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { translatesWith } from '../../test/translation';
import { documentsOf, putCategories, renderApp, videoBackend } from '../../test/videos';

translatesWith({ 'No categories available': 'Aucune catégorie disponible' });

let backend: MemoryBackend;

beforeEach(() => {
  backend = videoBackend();
});

/** Opens the categories from the add-video screen's title bar, as administrators do. */
async function openPage() {
  const navigationRef = renderApp();
  act(() => openRoute(navigationRef, '/addVideos'));
  fireEvent.press(await screen.findByTestId('open-categories'));
  await screen.findByTestId('add-category-page');
}

const names = () => documentsOf(backend, 'video_category').map(({ data }) => data.name);

function add(name: string) {
  fireEvent.changeText(screen.getByTestId('category-name-field'), name);
  fireEvent.press(screen.getByTestId('add-category'));
}

describe('AddCategoryPage', () => {
  it('shows the translated empty-list text when there is no category', async () => {
    await openPage();
    expect(await screen.findByTestId('no-categories')).toHaveTextContent(
      'Aucune catégorie disponible',
    );
  });

  it('writes nothing and says nothing for an empty name', async () => {
    await openPage();
    await screen.findByTestId('no-categories');
    fireEvent.press(screen.getByTestId('add-category'));

    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(names()).toEqual([]);
  });

  it.each(['Méditation', '  Yoga  ', '   '])(
    'adds %p exactly as typed, clears the field and lists it',
    async (typed) => {
      await openPage();
      add(typed);

      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
        'Category added successfully!',
      );
      expect(screen.getByTestId('category-name-field')).toHaveDisplayValue('');
      await waitFor(() => expect(names()).toEqual([typed]));
      const list = await screen.findByTestId('category-list');
      expect(within(list).getByText(typed, { normalizer: (text) => text })).toBeOnTheScreen();
    },
  );

  it('lists a name added twice twice, beside those already stored', async () => {
    await putCategories(['Numérologie']);
    await openPage();
    add('Méditation');
    add('Méditation');

    await waitFor(() => expect(names()).toHaveLength(3));
    const list = await screen.findByTestId('category-list');
    await waitFor(() => expect(within(list).getAllByText('Méditation')).toHaveLength(2));
    expect(within(list).getByText('Numérologie')).toBeOnTheScreen();
  });
});
