import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { act, fireEvent, render, screen } from '../../test/render';
import { translate, translatesWith, withBundledGlossary } from '../../test/translation';
import type { AppLanguage } from '../l10n/generated/AppLanguage';

// Loaded here rather than in a test: the language profiles take a moment to load.
const { translateText: realTranslateText } = jest.requireActual<
  typeof import('../translate_firestore/translate')
>('../translate_firestore/translate');

const ENGLISH: Record<string, string> = {
  'Mentions Légales': 'Legal notices',
  "Termes d'Utilisation": 'Terms of Use',
  'Politique de Confidentialité': 'Privacy Policy',
};

beforeEach(() => {
  installBackend(createMemoryBackend());
  translate.mockReset();
  translatesWith(ENGLISH);
});

afterEach(() => jest.restoreAllMocks());

function openLegalMenu(language?: AppLanguage) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language });
  act(() => openRoute(navigationRef, '/legal'));
  return navigationRef;
}

const shownLabels = () => [
  screen.getByTestId('legal-menu-title'),
  screen.getByTestId('legal-menu-terms-label'),
  screen.getByTestId('legal-menu-privacy-label'),
];

describe('LegalMenuPage', () => {
  it('shows the French labels, then their translations, asked one after the other', async () => {
    const pending: (() => void)[] = [];
    translate.mockImplementation(
      (text) => new Promise((resolve) => pending.push(() => resolve(ENGLISH[text]))),
    );
    openLegalMenu();
    for (const [index, source] of Object.keys(ENGLISH).entries()) {
      expect(translate).toHaveBeenCalledTimes(index + 1);
      expect(translate).toHaveBeenLastCalledWith(source);
      shownLabels().forEach((label, at) =>
        expect(label).toHaveTextContent(Object.keys(ENGLISH)[at]),
      );
      await act(async () => pending[index]());
    }
    shownLabels().forEach((label, at) =>
      expect(label).toHaveTextContent(Object.values(ENGLISH)[at]),
    );
  });

  it('keeps the French labels without a network', async () => {
    translate.mockImplementation(realTranslateText);
    globalThis.fetch = jest.fn().mockRejectedValue(new TypeError('Network request failed'));
    jest.spyOn(console, 'log').mockImplementation(() => {});
    openLegalMenu();
    await act(async () => {});
    await screen.findByTestId('legal-menu-terms');
    shownLabels().forEach((label, at) => expect(label).toHaveTextContent(Object.keys(ENGLISH)[at]));
  });

  it.each([
    ['legal-menu-terms', 'Terms of Use', 'terms-of-use'],
    ['legal-menu-privacy', 'Privacy Policy', 'privacy-policy'],
  ])('opens %s in the document viewer as %j', async (testID, title, document) => {
    const navigationRef = openLegalMenu();
    await screen.findByText(title);
    fireEvent.press(screen.getByTestId(testID));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('DocumentViewerPage');
    expect(route?.params).toEqual({ document });
    // The viewer names the document itself, from its name alone.
    await act(async () => {});
    expect(screen.getByTestId('document-viewer-title')).toHaveTextContent(title);
  });
});

describe('LegalMenuPage with the glossary bundled with the app', () => {
  withBundledGlossary();

  it('shows its labels in the interface language as it opens, asking nothing', () => {
    openLegalMenu({ languageCode: 'es' });
    const spanish = ['Aviso Legal', 'Términos de Uso', 'Política de Privacidad'];
    shownLabels().forEach((label, at) => expect(label).toHaveTextContent(spanish[at]));
    expect(translate).not.toHaveBeenCalled();
  });
});
