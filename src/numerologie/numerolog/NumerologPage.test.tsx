import { act, fireEvent, render, screen } from '../../../test/render';
import { translate } from '../../../test/translation';
import { nomUser } from './nomUser';
import { EMPTY_NAME, NumerologPage, TITLE } from './NumerologPage';

/** Translations that finish when the test says so, each as "[text]". */
function heldTranslations() {
  const pending = new Map<string, (translated: string) => void>();
  translate.mockImplementation(
    (text) => new Promise((resolve) => pending.set(text, (translated) => resolve(translated))),
  );
  return (text: string, translated = `[${text}]`) =>
    act(async () => pending.get(text)?.(translated));
}

beforeEach(() => {
  translate.mockReset();
  translate.mockImplementation(async (text) => `[${text}]`);
});

function typeAndPress(name: string) {
  fireEvent.changeText(screen.getByTestId('numerology-name'), name);
  fireEvent.press(screen.getByTestId('numerology-button'));
}

const titleText = () => screen.getByTestId('numerology-title');
const resultText = () => screen.getByTestId('numerology-result').props.children as string;

describe('NumerologPage', () => {
  it('shows the French title until its translation is back, then the translation', async () => {
    const finish = heldTranslations();
    render(<NumerologPage />);
    expect(titleText()).toHaveTextContent(TITLE);
    expect(screen.getAllByText('Entrez votre nom complet')[0]).toBeOnTheScreen();
    expect(screen.getByText('Aucun résultat pour l’instant.')).toBeOnTheScreen();
    await finish(TITLE, 'Name Numerology');
    expect(titleText()).toHaveTextContent('Name Numerology');
  });

  it('keeps the French title when the translation comes back empty', async () => {
    translate.mockResolvedValue('');
    render(<NumerologPage />);
    await act(async () => {});
    expect(titleText()).toHaveTextContent(TITLE);
  });

  it('computes the trimmed name and shows the translated result', async () => {
    const finish = heldTranslations();
    render(<NumerologPage />);
    typeAndPress('  Jean Dupont ');
    expect(translate).toHaveBeenLastCalledWith(nomUser('Jean Dupont'));
    expect(screen.getByTestId('numerology-result-pending')).toBeOnTheScreen();
    await finish(nomUser('Jean Dupont'));
    expect(resultText()).toBe(`[${nomUser('Jean Dupont')}]`);
  });

  it('shows the result of the last press only, whatever finishes first', async () => {
    const finish = heldTranslations();
    render(<NumerologPage />);
    typeAndPress('Jean Dupont');
    typeAndPress('Éric');
    await finish(nomUser('Éric'));
    await finish(nomUser('Jean Dupont'));
    expect(resultText()).toBe(`[${nomUser('Éric')}]`);
  });

  it.each([
    [
      'an empty translation',
      async () => '',
      'numerology-result-empty',
      'Aucune donnée disponible.',
    ],
    [
      'a failure that escapes the translation',
      async () => Promise.reject(new Error('service hors ligne')),
      'numerology-result-failed',
      'Erreur : Error: service hors ligne',
    ],
  ])('shows %s as such', async (_case, answer, testID, shown) => {
    render(<NumerologPage />);
    translate.mockImplementation(answer);
    typeAndPress('Jean Dupont');
    expect(await screen.findByTestId(testID)).toHaveTextContent(shown);
  });

  it.each(['', '   '])(
    'shows the translated request for a name on %j and computes nothing',
    async (typed) => {
      render(<NumerologPage />);
      await act(async () => {});
      translate.mockClear();
      typeAndPress(typed);
      expect(await screen.findByTestId('message-bar-text')).toHaveTextContent(`[${EMPTY_NAME}]`);
      expect(translate.mock.calls).toEqual([[EMPTY_NAME]]);
      const bar = screen.UNSAFE_getByProps({ testID: 'message-bar', visible: true });
      expect(bar.props.duration).toBe(2000);
      expect(screen.getByText('Aucun résultat pour l’instant.')).toBeOnTheScreen();
    },
  );
});
