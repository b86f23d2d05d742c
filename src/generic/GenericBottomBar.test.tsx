import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen } from '../../test/render';
import { translate } from '../../test/translation';
import { openScreen } from '../navigation/openScreen';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';

// The favourites screen these tests open looks up who is signed in: here nobody is.
beforeEach(() => installBackend(createMemoryBackend()));

const BAR = 'generic-bottom-bar';

async function renderFavourites(role: string) {
  translate.mockImplementation(async (text) => text);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  // The page's menu translates its labels as it opens; let it finish.
  await act(async () =>
    openScreen(navigationRef, 'FavoriteVideosPage', { role, status: 'null', plan: 'null' }),
  );
  return { navigationRef, log };
}

describe('GenericBottomBar', () => {
  it.each([
    ['GUEST', 'Log in'],
    ['USER', 'Logout'],
    ['ADMIN', 'Logout'],
    ['guest', 'Logout'],
    ['null', 'Logout'],
  ])(
    'labels the sign-in item for the role %s "%s" and writes both to the log',
    async (role, label) => {
      const { log } = await renderFavourites(role);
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
