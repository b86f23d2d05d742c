import { act, fireEvent, render, screen } from '../../../test/render';
import { translate, translatesWith } from '../../../test/translation';
import { numerology, resultText, type NumerologyResult } from './nomUser';
import { EMPTY_NAME, NumerologPage, TITLE } from './NumerologPage';

/** Translations that finish when the test says so, each as "[text]"; a text asked twice, in order. */
function heldTranslations() {
  const pending = new Map<string, ((translated: string) => void)[]>();
  translate.mockImplementation(
    (text) => new Promise((resolve) => pending.set(text, [...(pending.get(text) ?? []), resolve])),
  );
  return (text: string, translated = `[${text}]`) =>
    act(async () => pending.get(text)?.shift()?.(translated));
}

const parts = ({ header, remark, meaning }: NumerologyResult) => [header, remark, meaning];
const bracketed = (result: NumerologyResult) => {
  const [header, remark, meaning] = parts(result).map((part) => `[${part}]`);
  return resultText({ header, remark, meaning });
};

beforeEach(() => {
  translate.mockReset();
  translate.mockImplementation(async (text) => `[${text}]`);
});

function typeAndPress(name: string) {
  fireEvent.changeText(screen.getByTestId('numerology-name'), name);
  fireEvent.press(screen.getByTestId('numerology-button'));
}

const titleText = () => screen.getByTestId('numerology-title');
const shownResult = () => screen.getByTestId('numerology-result').props.children as string;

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

  it('computes the trimmed name and translates its header, remark and meaning each on its own', async () => {
    const finish = heldTranslations();
    render(<NumerologPage />);
    await act(async () => {});
    translate.mockClear();
    typeAndPress('  Jean Dupont ');
    const result = numerology('Jean Dupont');
    expect(translate.mock.calls).toEqual(parts(result).map((part) => [part]));
    for (const part of parts(result).slice(0, 2)) await finish(part);
    expect(screen.getByTestId('numerology-result-pending')).toBeOnTheScreen();
    await finish(result.meaning);
    expect(shownResult()).toBe(bracketed(result));
  });

  it('shows a result whose parts are in two languages wholly in the interface language', async () => {
    const { header, remark, meaning } = numerology('Jean Dupont');
    translatesWith({
      [header]: 'Your number is: 12 = 3\n',
      [remark]:
        'Overall, your name contains more consonants than vowels.\n' +
        'This suggests a tendency towards introspection, discipline, and a preference for reflection before expression.',
    });
    render(<NumerologPage />);
    typeAndPress('Jean Dupont');
    await screen.findByTestId('numerology-result');
    expect(shownResult()).toBe(
      '\n\n Your number is: 12 = 3\n\nOverall, your name contains more consonants than vowels.\n' +
        'This suggests a tendency towards introspection, discipline, and a preference for reflection before expression.' +
        `\n\n${meaning}`,
    );
  });

  it('shows the result of the last press only, whatever finishes first', async () => {
    const finish = heldTranslations();
    render(<NumerologPage />);
    typeAndPress('Jean Dupont');
    typeAndPress('Éric');
    for (const name of ['Éric', 'Jean Dupont']) {
      for (const part of parts(numerology(name))) await finish(part);
    }
    expect(shownResult()).toBe(bracketed(numerology('Éric')));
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
