import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, pathOf } from './linking';
import { FIRST_SCREEN, ROUTE_NAMES, SCREEN_NAMES } from './routes';

describe('linking', () => {
  it('gives every route its own name as web address', () => {
    expect(ROUTE_NAMES.map(pathOf).map((path) => `/${path}`)).toEqual([...ROUTE_NAMES]);
    expect(pathOf(FIRST_SCREEN)).toBe('');
  });

  it.each(SCREEN_NAMES)('maps the address %s to its screen and back', (name) => {
    const state = getStateFromPath(name, linking.config);
    const route = state?.routes[state.routes.length - 1];
    expect(route?.name).toBe(name);
    expect(getPathFromState({ routes: [{ name }] }, linking.config)).toBe(name);
  });

  it.each([
    ['/VideoPlayerPage?id=abc', 'VideoPlayerPage', { id: 'abc' }],
    ['/VideoDetailPage?id=abc', 'VideoDetailPage', { id: 'abc' }],
    ['/UserDetailPage?userId=u1', 'UserDetailPage', { userId: 'u1' }],
    ['/AdDetailPage?adId=a1', 'AdDetailPage', { adId: 'a1' }],
    ['/FavoriteVideosPage', 'FavoriteVideosPage', undefined],
    [
      '/DocumentViewerPage?document=privacy-policy',
      'DocumentViewerPage',
      { document: 'privacy-policy' },
    ],
  ])(
    'opens %s on its screen with its params, over the sign-in screen, and back',
    (path, name, params) => {
      const state = getStateFromPath(path, linking.config);
      expect(state?.routes.map((route) => route.name)).toEqual([FIRST_SCREEN, name]);
      expect(state?.routes[1].params).toEqual(params);
      expect(getPathFromState({ routes: [{ name, params }] }, linking.config)).toBe(path);
    },
  );
});
