import { Text } from 'react-native';

import { act, render, screen } from '../../test/render';
import { translate, withBundledGlossary } from '../../test/translation';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { useTranslatedTexts } from './useTranslatedTexts';

// Loaded here rather than in a test: the language profiles take a moment to load.
const { translateText: realTranslateText, forgetTranslations } =
  jest.requireActual<typeof import('./translate')>('./translate');

function Texts({ texts, testID }: { texts: readonly string[]; testID: string }) {
  const translated = useTranslatedTexts(texts);
  return <Text testID={testID}>{translated ? translated.join(' | ') : 'waiting'}</Text>;
}

// The identifier's language profiles load here, once, rather than inside a test.
beforeAll(() => jest.requireActual('tinyld/heavy'));

const fetchMock = jest.fn();

beforeEach(() => {
  forgetTranslations();
  fetchMock.mockReset();
  globalThis.fetch = fetchMock;
  translate.mockReset();
  translate.mockImplementation(realTranslateText);
});

describe('useTranslatedTexts with the glossary bundled with the app', () => {
  withBundledGlossary();

  it.each<[AppLanguage, string]>([
    [{ languageCode: 'en' }, 'My Account | Subscriptions | Privacy Policy'],
    [{ languageCode: 'fr' }, 'Mon Compte | Abonnements | Politique de Confidentialité'],
    [{ languageCode: 'es' }, 'Mi cuenta | Suscripciones | Política de Privacidad'],
    [
      { languageCode: 'pt', countryCode: 'BR' },
      'Minha conta | Assinaturas | Política de Privacidade',
    ],
  ])('shows fixed texts in %j on the first render, asking nothing', (language, shown) => {
    render(
      <Texts texts={['Mon Compte', 'Subscriptions', 'Politique de Confidentialité']} testID="t" />,
      { language },
    );
    expect(screen.getByTestId('t')).toHaveTextContent(shown);
    expect(translate).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('asks the service once for a stored text two screens show at the same time', async () => {
    let answer!: () => void;
    fetchMock.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve(new Response(JSON.stringify({ translatedText: 'Guided morning meditation' })));
        }),
    );
    const stored = 'Méditation guidée du matin pour commencer la journée';
    render(
      <>
        <Texts texts={['Mon Compte', stored]} testID="first" />
        <Texts texts={[stored]} testID="second" />
      </>,
    );
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    await act(async () => {
      while (fetchMock.mock.calls.length === 0) await new Promise(setImmediate);
    });
    await act(async () => answer());
    expect(screen.getByTestId('first')).toHaveTextContent('My Account | Guided morning meditation');
    expect(screen.getByTestId('second')).toHaveTextContent('Guided morning meditation');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fetchMock.mock.calls[0][1].body)).toMatchObject({ q: stored, target: 'en' });
  });
});
