import { createNavigationContainerRef } from '@react-navigation/native';

import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { act, render, screen, waitFor } from '../../test/render';
import { openRoute } from './openRoute';
import { RootNavigator } from './RootNavigator';
import { FIRST_SCREEN, ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';

// Screens read the back end when they open; here nobody is signed in.
beforeEach(() => installBackend(createMemoryBackend()));

function renderNavigator() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  const open = (name: RouteName) => act(() => openRoute(navigationRef, name));
  return { navigationRef, open };
}

// The screen each route must show, by the testID of the screen's root.
const expectedScreens: [RouteName, string][] = [
  ['/password-reset', 'password-reset-page'],
  ['/home', 'home-page'],
  ['/subscription', 'subscription-page'],
  ['/admin_subscription', 'admin-subscription-page'],
  ['/profile', 'profile-page'],
  ['/addVideos', 'add-video-page'],
  ['/libraryVideos', 'video-library-page'],
  ['/Conditions_d_utilisation', 'conditions-d-utilisation'],
  ['/Utilisation', 'utilisation'],
  ['/login', 'auth-screen'],
  ['/info/varo', 'info-screen'],
  ['/info/qvt', 'info-screen'],
  ['/legal', 'legal-menu-page'],
  ['/numerology', 'numerolog-page'],
  ['/admin_users', 'admin-users-page'],
  ['/admin_ads', 'add-ads-page'],
  ['/admin_analytics', 'analytics-page'],
];

describe('RootNavigator', () => {
  it('knows exactly the seventeen named routes', () => {
    expect(expectedScreens.map(([name]) => name)).toEqual([...ROUTE_NAMES]);
  });

  it('starts on the sign-in screen', () => {
    const { navigationRef } = renderNavigator();
    expect(navigationRef.getCurrentRoute()?.name).toBe(FIRST_SCREEN);
    expect(screen.getByTestId('auth-screen')).toBeOnTheScreen();
  });

  it.each(expectedScreens)('opens %s as %s', async (name, testID) => {
    const { navigationRef, open } = renderNavigator();
    const count = () => screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;
    const before = count();
    open(name);
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    // Screens below stay mounted, so the route must add exactly one screen of its own, once
    // its code has come for a screen loaded on demand (the analytics).
    await waitFor(() => expect(count()).toBe(before + 1));
  });

  it.each([
    ['/info/varo', 'VARO'],
    ['/info/qvt', 'QVT'],
  ] as const)('builds %s as the information screen for %s', (name, topic) => {
    const { open } = renderNavigator();
    open(name);
    expect(screen.getByTestId('info-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('info-topic')).toHaveTextContent(topic);
  });

  it('gives a route opened twice two separate screens', () => {
    const { navigationRef, open } = renderNavigator();
    open('/home');
    open('/home');
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual([FIRST_SCREEN, '/home', '/home']);
    expect(new Set(routes.map((route) => route.key)).size).toBe(3);
    expect(screen.getAllByTestId('home-page', { includeHiddenElements: true })).toHaveLength(2);
  });
});
