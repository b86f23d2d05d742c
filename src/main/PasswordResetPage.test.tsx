import { createNavigationContainerRef } from '@react-navigation/native';

import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { translate } from '../../test/translation';
import { AuthError, installBackend } from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { MESSAGE_BAR_DURATION } from '../ui/MessageBar';

const ADDRESS = 'ana@example.com';

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
  translate.mockReset();
  translate.mockImplementation(async (text) => text);
});

afterEach(() => jest.restoreAllMocks());

/** Opens the page from the sign-in screen, as its button does. */
function renderResetPage(language?: AppLanguage) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language });
  act(() => openRoute(navigationRef, '/password-reset'));
  return { navigationRef };
}

function send(typed: string) {
  fireEvent.changeText(screen.getByTestId('password-reset-email'), typed);
  fireEvent.press(screen.getByTestId('password-reset-send'));
}

async function shownMessage(): Promise<string> {
  const text = await screen.findByTestId('message-bar-text');
  return text.props.children as string;
}

describe('PasswordResetPage', () => {
  it('shows its title and field in the interface language', () => {
    renderResetPage({ languageCode: 'fr' });
    // The title bar and the button both say it.
    expect(screen.getAllByText('Réinitialiser le mot de passe')).toHaveLength(2);
    expect(screen.getByTestId('password-reset-send')).toHaveTextContent(
      'Réinitialiser le mot de passe',
    );
    // The outlined field draws its label twice, resting and floating.
    expect(screen.getAllByText('Saisissez votre e-mail')[0]).toBeOnTheScreen();
  });

  it('sends the address as typed and says so on two lines, keeping the page and the text', async () => {
    await backend.accounts.create(ADDRESS, 'secret');
    const sendReset = jest.spyOn(backend.auth, 'sendPasswordResetEmail');
    const { navigationRef } = renderResetPage();
    send(`${ADDRESS} `);
    expect(await shownMessage()).toBe(
      'A password reset link has been sent to your email address.\nPlease check your Spam folder.',
    );
    expect(sendReset).toHaveBeenCalledWith(`${ADDRESS} `);
    expect(backend.auth.outbox.map((mail) => mail.to)).toEqual([ADDRESS]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/password-reset');
    expect(screen.getByTestId('password-reset-email').props.value).toBe(`${ADDRESS} `);
  });

  it.each([
    ['an empty field', '', 'Error: The email address is badly formatted.'],
    ['a malformed address', 'ana.example.com', 'Error: The email address is badly formatted.'],
  ])("shows the service's complaint for %s", async (_case, typed, message) => {
    renderResetPage();
    send(typed);
    expect(await shownMessage()).toBe(message);
    expect(backend.auth.outbox).toHaveLength(0);
  });

  it('shows any other failure with its text', async () => {
    jest
      .spyOn(backend.auth, 'sendPasswordResetEmail')
      .mockRejectedValue(new Error('The back-end server cannot be reached.'));
    renderResetPage();
    send(ADDRESS);
    expect(await shownMessage()).toBe('Error: The back-end server cannot be reached.');
  });

  it("tells too many requests in the translation of the sign-in screen's text, keeping the page", async () => {
    jest
      .spyOn(backend.auth, 'sendPasswordResetEmail')
      .mockRejectedValue(
        new AuthError('too-many-requests', 'Too many attempts. Try again in 3600 seconds.'),
      );
    translate.mockImplementation(async (french) => `[en] ${french}`);
    const { navigationRef } = renderResetPage();
    send(ADDRESS);
    expect(await shownMessage()).toBe('[en] Trop de tentatives. Réessayez plus tard.');
    expect(translate).toHaveBeenCalledWith('Trop de tentatives. Réessayez plus tard.');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/password-reset');
    expect(screen.getByTestId('password-reset-email').props.value).toBe(ADDRESS);
  });

  it('sends one request per press, the second message in place of the first', async () => {
    await backend.accounts.create(ADDRESS, 'secret');
    const sendReset = jest.spyOn(backend.auth, 'sendPasswordResetEmail');
    renderResetPage();
    send(ADDRESS);
    fireEvent.press(screen.getByTestId('password-reset-send'));
    expect(await shownMessage()).toMatch(/^A password reset link has been sent/);
    expect(sendReset).toHaveBeenCalledTimes(2);
    expect(backend.auth.outbox).toHaveLength(2);
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    // Nothing waits behind it: once its time is up the bar is gone.
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_DURATION));
    await waitFor(() => expect(screen.queryByTestId('message-bar')).toBeNull());
  });

  /** Holds each request until the test answers it with the failure text it gives. */
  function heldRequests() {
    const failWith: ((text: string) => void)[] = [];
    jest
      .spyOn(backend.auth, 'sendPasswordResetEmail')
      .mockImplementation(
        () =>
          new Promise<void>((_resolve, reject) => failWith.push((text) => reject(new Error(text)))),
      );
    return failWith;
  }

  it('tells each press its own answer, in the order the answers come', async () => {
    const failWith = heldRequests();
    renderResetPage();
    send(ADDRESS);
    fireEvent.press(screen.getByTestId('password-reset-send'));
    await waitFor(() => expect(failWith).toHaveLength(2));
    await act(async () => failWith[1]('second'));
    expect(await shownMessage()).toBe('Error: second');
    // The later answer takes the bar's place at once.
    await act(async () => failWith[0]('first'));
    expect(await shownMessage()).toBe('Error: first');
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  });

  it('drops the answer of a press once the page closed', async () => {
    const failWith = heldRequests();
    const { navigationRef } = renderResetPage();
    send(ADDRESS);
    await waitFor(() => expect(failWith).toHaveLength(1));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('password-reset-page')).toBeNull());
    await act(async () => failWith[0]('late'));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
