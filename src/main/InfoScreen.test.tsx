import {
  addDoc,
  collection,
  deleteDoc,
  FirestoreError,
  getFirestore,
  installBackend,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { palette } from '../theme/theme';
import { images } from '../ui/images';
import { act, render, screen, within } from '../../test/render';
import { InfoScreen } from './InfoScreen';

const entries = () => collection(getFirestore(), 'utilisations');

function entry(fields: DocumentData): DocumentData {
  return {
    type: 'VARO',
    title: 'Titre',
    article: '1',
    name: 'Nom',
    description: 'Texte',
    datAct: Timestamp.now(),
    ...fields,
  };
}

async function store(...documents: DocumentData[]) {
  const refs = [];
  for (const document of documents) refs.push(await addDoc(entries(), entry(document)));
  return refs;
}

function open(topic: string, language: AppLanguage = { languageCode: 'en' }) {
  render(<InfoScreen topic={topic} />, { language });
}

const shownTitles = () =>
  screen.queryAllByTestId('info-entry-title').map((title) => title.props.children);

/** Waits until every entry of the list has its texts, and gives the titles. */
async function titlesOnceShown() {
  await screen.findByTestId('info-entries');
  await act(async () => {});
  expect(screen.queryByTestId('info-entry-loading')).toBeNull();
  return shownTitles();
}

beforeEach(() => installBackend(createMemoryBackend()));

describe('InfoScreen', () => {
  it('shows the topic code in its green title bar', async () => {
    open('QVT');
    const bar = within(screen.getByTestId('info-topic'));
    expect(bar.getByRole('header')).toHaveTextContent('QVT');
    expect(bar.getByTestId('appbar-header')).toHaveStyle({
      backgroundColor: palette.green,
    });
    await screen.findByTestId('info-no-data');
  });

  it('shows a progress indicator until the first result', async () => {
    await store({ title: 'Premier' });
    open('VARO');
    expect(screen.getByTestId('info-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-entries')).toBeNull();
    expect(await titlesOnceShown()).toEqual(['Premier']);
    expect(screen.queryByTestId('info-loading')).toBeNull();
  });

  it('keeps the progress indicator when the query fails', async () => {
    const drivers = createMemoryBackend();
    drivers.documents.listenQuery = (_spec, observer) => {
      queueMicrotask(() => observer.error(new FirestoreError('permission-denied', 'refusé')));
      return () => {};
    };
    installBackend(drivers);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    open('VARO');
    await act(async () => {});
    expect(screen.getByTestId('info-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-no-data')).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('refusé'));
    log.mockRestore();
  });

  it.each([
    ['numbers', ['2', '10'], ['10', '2']],
    ['capitals and small letters', ['a', 'B'], ['B', 'a']],
    ['a prefix and a longer article', ['1.5', '1'], ['1', '1.5']],
  ])('orders articles as text (%s)', async (_case, stored, expected) => {
    await store(...stored.map((article) => ({ article, title: `Article ${article}` })));
    open('VARO');
    expect(await titlesOnceShown()).toEqual(expected.map((article) => `Article ${article}`));
  });

  it("lists only the entries of the screen's topic", async () => {
    await store(
      { type: 'VARO', title: 'Varo' },
      { type: 'QVT', title: 'Qvt' },
      { type: 'Condiction utilisation', title: 'Conditions' },
    );
    open('QVT');
    expect(await titlesOnceShown()).toEqual(['Qvt']);
  });

  it.each([
    ['VARO', 'en', 'No data available'],
    ['QVT', 'en', 'No data available'],
    ['VARO', 'fr', 'Aucune donnée disponible'],
  ])('shows only the no-data message for %s without entries (%s)', async (topic, code, text) => {
    await store({ type: 'QVT' === topic ? 'VARO' : 'QVT' });
    open(topic, { languageCode: code });
    expect(await screen.findByTestId('info-no-data')).toHaveTextContent(text);
    expect(screen.queryByTestId('info-topic-image')).toBeNull();
    expect(screen.queryByTestId('info-loading')).toBeNull();
  });

  it.each([
    ['QVT', images.lumarest, 80, 30, 5],
    ['VARO', images.VARO, 150, 30, 10],
  ])('puts the picture of %s above the entries', async (topic, source, height, above, below) => {
    await store({ type: topic });
    open(topic);
    const picture = await screen.findByTestId('info-topic-image');
    expect(picture.props.source).toBe(source);
    expect(picture).toHaveStyle({ height, marginTop: above, marginBottom: below });
  });

  it('shows the entries of any other code without a picture', async () => {
    await store({ type: 'AUTRE', title: 'Autre' });
    open('AUTRE');
    expect(await titlesOnceShown()).toEqual(['Autre']);
    expect(screen.queryByTestId('info-topic-image')).toBeNull();
  });

  it('shows the title in green, the name in red and the description in white', async () => {
    await store({});
    open('VARO');
    await titlesOnceShown();
    expect(screen.getByTestId('info-entry-title')).toHaveStyle({
      color: palette.green,
      fontSize: 17,
      textAlign: 'center',
    });
    expect(screen.getByTestId('info-entry-name')).toHaveStyle({ color: '#F44336', marginTop: 4 });
    expect(screen.getByTestId('info-entry-description')).toHaveStyle({
      color: palette.white,
      marginTop: 4,
      textAlign: 'justify',
    });
  });

  it.each([
    ['en', { title: undefined }, ['No title', 'Nom', 'Texte']],
    ['en', { name: undefined }, ['Titre', 'No name', 'Texte']],
    ['en', { description: undefined }, ['Titre', 'Nom', 'No description']],
    ['es', { title: undefined, name: undefined }, ['Sin título', 'Sin nombre', 'Texte']],
    ['fr', { name: undefined }, ['Titre', 'Sans name', 'Texte']],
    ['en', { title: 'Condiction utilisation' }, ['Conditions of use', 'Nom', 'Texte']],
    ['pt', { title: 'Condiction utilisation' }, ['Condições de uso', 'Nom', 'Texte']],
    ['en', { name: 'Sans titre', description: 'Sans name' }, ['Titre', 'No title', 'No name']],
    ['en', { title: 'toString', name: '' }, ['toString', '', 'Texte']],
  ])('in %s, shows the entry %j as %j', async (code, fields, expected) => {
    const stored = entry(fields);
    for (const [field, value] of Object.entries(fields)) {
      if (value === undefined) delete stored[field];
    }
    await addDoc(entries(), stored);
    open('VARO', { languageCode: code });
    await titlesOnceShown();
    const shown = within(screen.getByTestId('info-entry'));
    expect(
      ['title', 'name', 'description'].map(
        (field) => shown.getByTestId(`info-entry-${field}`).props.children,
      ),
    ).toEqual(expected);
  });

  it('follows the store while it is open: additions, changes and removals', async () => {
    const [first, second] = await store(
      { article: '1', title: 'Un' },
      { article: '3', title: 'Trois' },
    );
    open('VARO');
    expect(await titlesOnceShown()).toEqual(['Un', 'Trois']);

    await act(() => store({ article: '2', title: 'Deux' }));
    expect(await titlesOnceShown()).toEqual(['Un', 'Deux', 'Trois']);

    await act(() => updateDoc(second, { title: 'Trois bis' }));
    expect(await titlesOnceShown()).toEqual(['Un', 'Deux', 'Trois bis']);

    await act(() => deleteDoc(first));
    expect(await titlesOnceShown()).toEqual(['Deux', 'Trois bis']);
  });

  it('shows the no-data message once the last entry is removed', async () => {
    const [only] = await store({});
    open('VARO');
    await titlesOnceShown();
    await act(() => deleteDoc(only));
    expect(await screen.findByTestId('info-no-data')).toBeOnTheScreen();
    expect(screen.queryByTestId('info-topic-image')).toBeNull();
  });
});
