import {
  collection,
  FirestoreError,
  getDocs,
  getFirestore,
  installBackend,
  Timestamp,
} from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen, within } from '../../test/render';
import { Utilisation } from './Utilisation';

const TEXT_FIELDS = ['title', 'article', 'name', 'description'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

const MESSAGES = {
  type: 'Veuillez choisir un type',
  title: 'Veuillez entrer un titre',
  article: 'Veuillez entrer un article',
  name: 'Veuillez entrer un nom',
  description: 'Veuillez entrer une description',
};

const FILLED: Record<TextField, string> = {
  title: 'Notre démarche',
  article: '10',
  name: 'Valeurs',
  description: 'Ce qui guide le choix\ndes contenus.',
};

const stored = async () =>
  (await getDocs(collection(getFirestore(), 'utilisations'))).docs.map((entry) => entry.data());

const shownErrors = () =>
  (['type', ...TEXT_FIELDS] as const).filter((field) =>
    screen.queryByTestId(`utilisation-${field}-error`),
  );

function chooseType(index: number) {
  fireEvent.press(screen.getByTestId('utilisation-type'));
  fireEvent.press(screen.getByTestId(`utilisation-type-option-${index}`));
}

function fill(values: Partial<Record<TextField, string>>) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`utilisation-${field}`), text);
  }
}

async function pressAdd() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('utilisation-add'));
  });
}

const typeShown = () => screen.getByTestId('utilisation-type-value').props.children;
const textShown = (field: TextField) => screen.getByTestId(`utilisation-${field}`).props.value;

let backend: ReturnType<typeof createMemoryBackend>;
beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
});

describe('Utilisation', () => {
  it('is titled "Ajouter une Utilisation" on a red bar', () => {
    render(<Utilisation />);
    const bar = within(screen.getByTestId('utilisation-title-bar'));
    expect(bar.getByRole('header')).toHaveTextContent('Ajouter une Utilisation');
    expect(bar.getByTestId('appbar-header')).toHaveStyle({
      backgroundColor: '#F44336',
    });
    expect(screen.getByTestId('utilisation-add')).toHaveTextContent('Ajouter');
  });

  it('offers the four types in order, starting on "Choisir Type"', () => {
    render(<Utilisation />);
    expect(typeShown()).toBe('Choisir Type');
    fireEvent.press(screen.getByTestId('utilisation-type'));
    const choices = ['Choisir Type', 'Condiction utilisation', 'QVT', 'VARO'];
    choices.forEach((text, index) =>
      expect(screen.getByTestId(`utilisation-type-option-${index}`)).toHaveTextContent(text),
    );
    expect(screen.queryByTestId(`utilisation-type-option-${choices.length}`)).toBeNull();
    fireEvent.press(screen.getByTestId('utilisation-type-option-2'));
    expect(typeShown()).toBe('QVT');
    expect(screen.queryByTestId('utilisation-type-option-0')).toBeNull();
  });

  it('checks nothing before "Ajouter" is pressed', () => {
    render(<Utilisation />);
    fill({ title: 'a' });
    fill({ title: '' });
    chooseType(0);
    expect(shownErrors()).toEqual([]);
  });

  it('with the type left on "Choisir Type", says so and stores nothing', async () => {
    render(<Utilisation />);
    fill(FILLED);
    await pressAdd();
    expect(shownErrors()).toEqual(['type']);
    expect(screen.getByTestId('utilisation-type-error')).toHaveTextContent(MESSAGES.type);
    expect(await stored()).toEqual([]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(textShown('title')).toBe(FILLED.title);
  });

  it.each(TEXT_FIELDS)('with %s empty, says so under it and stores nothing', async (field) => {
    render(<Utilisation />);
    chooseType(3);
    fill({ ...FILLED, [field]: '' });
    await pressAdd();
    expect(shownErrors()).toEqual([field]);
    expect(screen.getByTestId(`utilisation-${field}-error`)).toHaveTextContent(MESSAGES[field]);
    expect(await stored()).toEqual([]);
  });

  it('shows every failed check at once, and only those of the latest press', async () => {
    render(<Utilisation />);
    await pressAdd();
    expect(shownErrors()).toEqual(['type', ...TEXT_FIELDS]);
    chooseType(1);
    fill({ title: 'Conditions', article: '1' });
    expect(shownErrors()).toEqual(['type', ...TEXT_FIELDS]);
    await pressAdd();
    expect(shownErrors()).toEqual(['name', 'description']);
  });

  it.each([
    [1, 'Condiction utilisation'],
    [2, 'QVT'],
    [3, 'VARO'],
  ])(
    'stores the entry as typed with type %i (%s) and the time of the addition',
    async (index, type) => {
      render(<Utilisation />);
      chooseType(index);
      fill({ ...FILLED, title: '  ' });
      const before = Timestamp.now().toMillis();
      await pressAdd();
      const after = Timestamp.now().toMillis();

      const [entry, ...others] = await stored();
      expect(others).toEqual([]);
      expect(entry).toEqual({ ...FILLED, title: '  ', type, datAct: expect.any(Timestamp) });
      const addedAt = (entry.datAct as Timestamp).toMillis();
      expect(addedAt).toBeGreaterThanOrEqual(before);
      expect(addedAt).toBeLessThanOrEqual(after);
    },
  );

  it('after the addition, says so for 4 seconds and empties the form', async () => {
    render(<Utilisation />);
    chooseType(3);
    fill(FILLED);
    await pressAdd();
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
      'Données ajoutées avec succès!',
    );
    expect(screen.UNSAFE_getByProps({ testID: 'message-bar', visible: true }).props.duration).toBe(
      4000,
    );
    expect(typeShown()).toBe('Choisir Type');
    expect(TEXT_FIELDS.map(textShown)).toEqual(['', '', '', '']);
    expect(shownErrors()).toEqual([]);
  });

  it('when the store refuses the entry, shows no message bar and keeps the values', async () => {
    backend.documents.commit = async () => {
      throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<Utilisation />);
    chooseType(2);
    fill(FILLED);
    await pressAdd();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(typeShown()).toBe('QVT');
    expect(TEXT_FIELDS.map(textShown)).toEqual(TEXT_FIELDS.map((field) => FILLED[field]));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('insufficient permissions'));
    log.mockRestore();
  });
});
