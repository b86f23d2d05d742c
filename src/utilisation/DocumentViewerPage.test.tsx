import { createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentProps } from 'react';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { act, render, screen } from '../../test/render';
import { DocumentViewerPage as WebDocumentViewerPage } from './DocumentViewerPage.web';

const TERMS = 'https://docs.example.com/document/d/terms/pub';
let log: jest.SpyInstance;

beforeEach(() => {
  installBackend(createMemoryBackend());
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function openViewer(params: RootStackParamList['DocumentViewerPage']) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  act(() => openScreen(navigationRef, 'DocumentViewerPage', params));
}

describe('DocumentViewerPage', () => {
  it('shows the title in its bar and loads the address in a web view', () => {
    openViewer({ title: 'Terms of Use', url: TERMS });
    expect(screen.getByTestId('document-viewer-title')).toHaveTextContent('Terms of Use');
    expect(screen.getByTestId('document-viewer-web-view').props.source).toEqual({ uri: TERMS });
  });

  it.each(['javascript:alert(1)', 'file:///data/secrets.txt', ''])(
    'loads nothing for %j and says so in the console',
    (url) => {
      openViewer({ title: 'Terms of Use', url });
      expect(screen.getByTestId('document-viewer-page')).toBeOnTheScreen();
      expect(screen.queryByTestId('document-viewer-web-view')).toBeNull();
      expect(log).toHaveBeenCalledWith(`Adresse de document invalide : ${url}`);
    },
  );
});

describe('DocumentViewerPage in a browser', () => {
  function renderWebPage(url: string) {
    const params = { title: 'Privacy Policy', url };
    const props = {
      route: { key: 'viewer', name: 'DocumentViewerPage', params },
    } as ComponentProps<typeof WebDocumentViewerPage>;
    render(<WebDocumentViewerPage {...props} />);
  }

  it('embeds the document in a sandboxed frame that sends no referrer', () => {
    renderWebPage(TERMS);
    const frame = screen.UNSAFE_getByProps({ 'data-testid': 'document-viewer-frame' });
    expect(frame.type).toBe('iframe');
    expect(frame.props).toMatchObject({
      src: TERMS,
      title: 'Privacy Policy',
      referrerPolicy: 'no-referrer',
    });
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-top-navigation');
    expect(screen.getByTestId('document-viewer-title')).toHaveTextContent('Privacy Policy');
  });

  it('embeds nothing for an address that is not a web page', () => {
    renderWebPage('javascript:alert(1)');
    expect(screen.UNSAFE_queryAllByProps({ 'data-testid': 'document-viewer-frame' })).toEqual([]);
  });
});
