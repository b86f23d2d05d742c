import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, fireEvent, render, screen } from '../../test/render';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme/theme';

const BAR = 'public-bottom-bar';

// The information screens that the bar opens follow the store from their first drawing.
beforeEach(() => installBackend(createMemoryBackend()));

function renderSignIn(language = { languageCode: 'en' }) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language });
  const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  return { navigationRef, stack };
}

describe('PublicBottomBar', () => {
  it.each([
    ['en', ['QVT', 'Log in', 'VARO']],
    ['fr', ['QVT', 'Se connecter', 'VARO']],
    ['es', ['QVT', 'Iniciar sesión', 'VARO']],
  ])('labels its items in %s', (languageCode, labels) => {
    renderSignIn({ languageCode });
    const shown = ['qvt', 'login', 'varo'].map((id) => screen.getByTestId(`${BAR}-${id}-label`));
    expect(shown.map((label) => label.props.children)).toEqual(labels);
  });

  it('marks the first item as the selected one', () => {
    renderSignIn();
    expect(screen.getByTestId(`${BAR}-qvt-label`)).toHaveStyle({ color: palette.green });
    expect(screen.getByTestId(`${BAR}-login-label`)).not.toHaveStyle({ color: palette.green });
  });

  it.each([
    ['qvt', '/info/qvt'],
    ['login', '/login'],
    ['varo', '/info/varo'],
  ])("opens %s's route %s on top when its picture is tapped", async (id, route) => {
    const { navigationRef, stack } = renderSignIn();
    fireEvent.press(screen.getByTestId(`${BAR}-${id}-picture`));
    expect(stack()).toEqual(['/', route]);
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    // Lets the opened screen take its first result before the test ends.
    await act(async () => {});
  });

  it.each(['qvt', 'login', 'varo'])('does nothing when the %s label is tapped', (id) => {
    const { stack } = renderSignIn();
    fireEvent.press(screen.getByTestId(`${BAR}-${id}-label`));
    expect(stack()).toEqual(['/']);
  });

  it('is under every sign-in screen, also one opened as "/login"', () => {
    const { navigationRef } = renderSignIn();
    act(() => openRoute(navigationRef, '/login'));
    expect(screen.getAllByTestId(BAR, { includeHiddenElements: true })).toHaveLength(2);
  });
});
