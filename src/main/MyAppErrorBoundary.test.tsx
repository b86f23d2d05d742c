import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { installBackend } from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { MyApp } from './MyApp';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(), useLocales: jest.fn() }));
// A screen that fails while drawing, reached from the sign-in screen.
jest.mock('./PasswordResetPage', () => ({
  ...jest.requireActual<object>('./PasswordResetPage'),
  PasswordResetPage: () => {
    throw new Error('drawing failed');
  },
}));

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
  jest.mocked(getLocales).mockReturnValue([{ languageTag: 'en-US' }] as never);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('MyApp when a screen fails to draw', () => {
  it.each([
    ['signed out', 'auth-screen', false],
    ['signed in', 'home-page', true],
  ])('shows the message, and the way back leads %s to %s', async (_, safeScreen, signedIn) => {
    render(<MyApp />);
    if (signedIn) {
      await act(async () => {
        await backend.auth.createUser('ana@example.com', 'secret123');
      });
    }
    fireEvent.press(await screen.findByTestId('auth-forgot-password'));

    expect(await screen.findByTestId('error-boundary-message')).toHaveTextContent(
      "Une erreur est survenue et l'écran n'a pas pu s'afficher.",
    );
    fireEvent.press(screen.getByTestId('error-boundary-home'));

    expect(await screen.findByTestId(safeScreen)).toBeOnTheScreen();
    expect(screen.queryByTestId('error-boundary')).toBeNull();
  });
});
