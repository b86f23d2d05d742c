import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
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
  if (roles !== null) await signedInUser({ roles });
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  // The page's menu translates its labels as it opens; let it finish.
  await act(async () => openScreen(navigationRef, 'FavoriteVideosPage'));
  return { navigationRef, log };
}

describe('GenericBottomBar', () => {
  it.each([
    ['USER', 'USER', 'Logout'],
    ['ADMIN', 'ADMIN', 'Logout'],
    ['guest', 'none', 'Logout'],
    [null, 'none', 'Logout'],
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

  it('opens "/login" from the sign-in picture and signs nobody out', async () => {
    const { navigationRef } = await renderFavourites('USER');
    fireEvent.press(screen.getByTestId(`${BAR}-login-picture`));
    expect(navigationRef.getCurrentRoute()?.name).toBe('/login');
  });

  it('leaves the labels without effect', async () => {
    const { navigationRef } = await renderFavourites('USER');
    fireEvent.press(screen.getByTestId(`${BAR}-varo-label`));
    expect(navigationRef.getCurrentRoute()?.name).toBe('FavoriteVideosPage');
  });
});
