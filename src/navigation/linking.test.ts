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
});
