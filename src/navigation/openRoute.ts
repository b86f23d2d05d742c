import { StackActions } from '@react-navigation/native';

import type { RouteName } from './routes';

/**
 * Opens a named route on top of the current screen. A push always adds a new stack entry with
 * its own key, so opening the same route twice gives two separate screens.
 */
type Navigator = {
  dispatch(action: ReturnType<typeof StackActions.push>): void;
};

export function openRoute(navigation: Navigator, name: RouteName): void {
  navigation.dispatch(StackActions.push(name));
}
