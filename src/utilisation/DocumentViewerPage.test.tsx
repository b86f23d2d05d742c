import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { act, fireEvent, render, screen } from '../../test/render';
import { withBundledGlossary } from '../../test/translation';

const SERVER = 'http://10.0.2.2:8787';
const TERMS = 'https://docs.example.com/document/d/terms/pub';
let log: jest.SpyInstance;

withBundledGlossary();

beforeEach(() => {
  installBackend(createMemoryBackend());
  process.env.EXPO_PUBLIC_BACKEND_URL = SERVER;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete process.env.EXPO_PUBLIC_BACKEND_URL;
  delete process.env.EXPO_PUBLIC_TERMS_OF_USE_URL;
  jest.restoreAllMocks();
});

function openViewer(params: object, language?: AppLanguage) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language });
  act(() => openRoute(navigationRef, '/legal'));
  act(() =>
    openScreen(
      navigationRef,
      'DocumentViewerPage',
      params as RootStackParamList['DocumentViewerPage'],
    ),
  );
  return navigationRef;
}

const webView = () => screen.getByTestId('document-viewer-web-view');

describe('DocumentViewerPage', () => {
  it.each([
    ['en', 'terms-of-use', 'Terms of Use', '/legal-documents/terms-of-use/en'],
    ['fr', 'privacy-policy', 'Politique de Confidentialité', '/legal-documents/privacy-policy/fr'],
    ['es', 'terms-of-use', 'Términos de Uso', '/legal-documents/terms-of-use/es'],
    ['pt', 'privacy-policy', 'Política de Privacidade', '/legal-documents/privacy-policy/pt'],
    ['de', 'terms-of-use', "Termes d'Utilisation", '/legal-documents/terms-of-use/en'],
  ])(
    'in %s, shows %s under its title, from the local server',
    (languageCode, document, title, path) => {
      openViewer({ document }, { languageCode });
      expect(screen.getByTestId('document-viewer-title')).toHaveTextContent(title);
      expect(webView().props.source).toEqual({ uri: SERVER + path });
    },
  );

  it('loads the document a setting names instead', () => {
    process.env.EXPO_PUBLIC_TERMS_OF_USE_URL = TERMS;
    openViewer({ document: 'terms-of-use' });
    expect(webView().props.source).toEqual({ uri: TERMS });
  });

  it.each(['javascript:alert(1)', 'file:///data/secrets.txt'])(
    'loads nothing for %j, says so in the console, and offers the way back',
    (url) => {
      process.env.EXPO_PUBLIC_TERMS_OF_USE_URL = url;
      const navigationRef = openViewer({ document: 'terms-of-use' });
      expect(screen.queryByTestId('document-viewer-web-view')).toBeNull();
      expect(log).toHaveBeenCalledWith(`Adresse de document invalide : ${url}`);
      expect(screen.getByTestId('document-viewer-failed-message')).toHaveTextContent(
        'This document could not be loaded. Check your connection and try again.',
      );
      expect(screen.queryByTestId('document-viewer-retry')).toBeNull();
      fireEvent.press(screen.getByTestId('document-viewer-back'));
      expect(navigationRef.getCurrentRoute()?.name).toBe('/legal');
    },
  );

  it('shows an unknown document as one that cannot be loaded', () => {
    openViewer({ document: 'cookies' }, { languageCode: 'es' });
    expect(screen.queryByTestId('document-viewer-web-view')).toBeNull();
    expect(screen.getByTestId('document-viewer-failed-message')).toHaveTextContent(
      'No se ha podido cargar este documento. Compruebe su conexión e inténtelo de nuevo.',
    );
  });

  it.each([
    ['onError', { nativeEvent: { description: 'net::ERR_NAME_NOT_RESOLVED' } }],
    ['onHttpError', { nativeEvent: { statusCode: 404 } }],
  ])('says in the interface language when %s, and loads again on retry', (handler, event) => {
    openViewer({ document: 'terms-of-use' }, { languageCode: 'fr' });
    act(() => webView().props[handler](event));
    expect(screen.queryByTestId('document-viewer-web-view')).toBeNull();
    expect(screen.getByTestId('document-viewer-failed-message')).toHaveTextContent(
      "Ce document n'a pas pu être chargé. Vérifiez votre connexion et réessayez.",
    );
    expect(screen.getByTestId('document-viewer-back')).toHaveTextContent('Retour');
    fireEvent.press(screen.getByTestId('document-viewer-retry'));
    expect(webView().props.source).toEqual({ uri: `${SERVER}/legal-documents/terms-of-use/fr` });
  });
});
