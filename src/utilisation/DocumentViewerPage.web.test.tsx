import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { act, fireEvent, render, screen } from '../../test/render';
import { withBundledGlossary } from '../../test/translation';

// The browser's viewer in the stack, in place of the web view's.
jest.mock('./DocumentViewerPage', () => jest.requireActual('./DocumentViewerPage.web'));

const SERVER = 'http://localhost:8787';
const DOCUMENT = `${SERVER}/legal-documents/privacy-policy/en`;
const fetchMock = jest.fn();

withBundledGlossary();

beforeEach(() => {
  installBackend(createMemoryBackend());
  process.env.EXPO_PUBLIC_BACKEND_URL = SERVER;
  globalThis.fetch = fetchMock;
  fetchMock.mockReset();
});

afterEach(() => {
  delete process.env.EXPO_PUBLIC_BACKEND_URL;
  delete process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;
});

function openViewer() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  act(() => openScreen(navigationRef, 'DocumentViewerPage', { document: 'privacy-policy' }));
}

const frames = () => screen.UNSAFE_queryAllByProps({ 'data-testid': 'document-viewer-frame' });
const answer = (fields: object) => ({ type: 'basic', ok: true, status: 200, ...fields });

describe('DocumentViewerPage in a browser', () => {
  it('embeds the document that answers in a sandboxed frame that sends no referrer', async () => {
    fetchMock.mockResolvedValue(answer({}));
    openViewer();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledWith(DOCUMENT, expect.anything());
    const [frame] = frames();
    expect(frame.type).toBe('iframe');
    expect(frame.props).toMatchObject({
      src: DOCUMENT,
      title: 'Privacy Policy',
      referrerPolicy: 'no-referrer',
    });
    expect(frame.props.sandbox.split(' ')).not.toContain('allow-top-navigation');
    expect(screen.getByTestId('document-viewer-title')).toHaveTextContent('Privacy Policy');
  });

  it('frames a reachable document of another origin, whose answer it may not read', async () => {
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = 'https://docs.example.com/privacy';
    fetchMock.mockResolvedValue(answer({ type: 'opaque', ok: false, status: 0 }));
    openViewer();
    await act(async () => {});
    expect(fetchMock).toHaveBeenCalledWith('https://docs.example.com/privacy', { mode: 'no-cors' });
    expect(frames()).toHaveLength(1);
  });

  it.each([
    ['an error answer', () => fetchMock.mockResolvedValueOnce(answer({ ok: false, status: 404 }))],
    ['no answer', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
  ])('says so on %s, and frames it when a retry finds it', async (_, failOnce) => {
    failOnce();
    openViewer();
    await act(async () => {});
    expect(frames()).toEqual([]);
    expect(screen.getByTestId('document-viewer-failed-message')).toHaveTextContent(
      'This document could not be loaded. Check your connection and try again.',
    );
    fetchMock.mockResolvedValue(answer({}));
    fireEvent.press(screen.getByTestId('document-viewer-retry'));
    await act(async () => {});
    expect(frames()).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
