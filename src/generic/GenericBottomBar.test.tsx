/*
 * Opens favourites in the whole navigator and checks the bottom bar's sign-in item: its label,
 * what it writes to the log and what pressing its picture does. `renderFavourites` stores the user
 * first, then starts listening to the log, then renders, so lines written during the first render
 * are caught too.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import { getAuth, installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { historyOf } from '../../test/screenStack';
import { signedInUser } from '../../test/users';
import { translate } from '../../test/translation';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';

// Nobody is signed in unless a test signs someone in.
beforeEach(() => installBackend(createMemoryBackend()));

const BAR = 'generic-bottom-bar';

/** Opens favourites for a user whose stored `roles` is this; null: nobody signed in. */
async function renderFavourites(roles: string | null) {
  translate.mockImplementation(async (text) => text);
  // Null leaves the visitor signed out, whereas an unknown role such as "guest" still signs a user
  // in.
  if (roles !== null) await signedInUser({ roles });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  // The page's menu translates its labels as it opens; let it finish.
  await act(async () => openScreen(navigationRef, 'FavoriteVideosPage'));
  return { navigationRef, log };
}

describe('GenericBottomBar', () => {
  // Columns are the stored role, the role written to the log and the label. "guest" and null both
  // log "none" but differ in label, so the label follows whether someone is signed in and not the
  // role.
  it.each([
    ['USER', 'USER', 'Logout'],
    ['ADMIN', 'ADMIN', 'Logout'],
    ['guest', 'none', 'Logout'],
    [null, 'none', 'Log in'],
  ])(
    'labels the sign-in item for the stored role %s (%s) "%s" and writes both to the log',
    async (roles, role, label) => {
      const { log } = await renderFavourites(roles);
      await waitFor(() => expect(log).toHaveBeenCalledWith(`userRole : ${role}`));
      expect(screen.getByTestId(`${BAR}-login-label`)).toHaveTextContent(label);
      expect(log).toHaveBeenCalledWith(`userRole : ${role}`);
      expect(log).toHaveBeenCalledWith(`log : ${label}`);
    },
  );

  it('opens "/login" from the "Log in" picture of a visitor nobody signed in', async () => {
    const { navigationRef } = await renderFavourites(null);
    fireEvent.press(screen.getByTestId(`${BAR}-login-picture`));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
  });

  it('signs the user out from the "Logout" picture, then shows the sign-in screen in its place', async () => {
    const { navigationRef } = await renderFavourites('USER');
    // The same picture opens the sign-in route when the label is "Log in", so the press has to
    // wait until "Logout" is shown.
    await waitFor(() =>
      expect(screen.getByTestId(`${BAR}-login-label`)).toHaveTextContent('Logout'),
    );
    await act(async () => fireEvent.press(screen.getByTestId(`${BAR}-login-picture`)));
    await waitFor(() => expect(getAuth().currentUser).toBeNull());
    // The favourites entry has been replaced by "/" and the first screen is still below, hence two
    // equal entries and not three.
    expect(historyOf(navigationRef)).toEqual(['/', '/']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/');
    expect(await screen.findByTestId('auth-screen')).toBeOnTheScreen();
  });

  it('leaves the labels without effect', async () => {
    const { navigationRef } = await renderFavourites('USER');
    // A simulated press also reaches handlers on enclosing elements, so this would notice one
    // placed around the label as well as on it.
    fireEvent.press(screen.getByTestId(`${BAR}-varo-label`));
    expect(navigationRef.getCurrentRoute()?.name).toBe('FavoriteVideosPage');
  });
});
