import { CommonActions, StackActions, type NavigationState } from '@react-navigation/native';

import { getAuth, signOut } from '../backend';
import { FIRST_SCREEN } from './routes';

type Navigator = {
  dispatch(action: ReturnType<typeof StackActions.replace> | CommonActions.Action): void;
  getState(): NavigationState | undefined;
};

/**
 * Signs the user out, then puts the sign-in screen in place of the current screen only: the
 * screens below it stay, so going back from the sign-in screen returns to them.
 */
export async function signOutReplacingScreen(navigation: Navigator): Promise<void> {
  const place = await signedOutStill(navigation);
  if (place === 'taken') return;
  if (place === 'left') navigation.dispatch(StackActions.replace(FIRST_SCREEN));
}

/**
 * Signs the user out, then leaves the sign-in screen alone in the navigation history, so that
 * going back cannot return to any screen of the signed-in user.
 */
export async function signOutClearingHistory(navigation: Navigator): Promise<void> {
  const place = await signedOutStill(navigation);
  if (place === 'taken') return;
  if (place === 'left') {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: FIRST_SCREEN }] }));
    return;
  }
  // The sign-in screen shown as the session ended stays as it is, with what the user typed on
  // it meanwhile, and whatever was opened from it: only the screens below it go.
  const state = navigation.getState();
  if (state === undefined || place.at === 0) return;
  const routes = state.routes.slice(place.at);
  navigation.dispatch(CommonActions.reset({ ...state, index: state.index - place.at, routes }));
}

/**
 * Where the screen stands once the sign-out is over:
 * - `taken`: someone signed in again meanwhile, and stays where they went;
 * - `{ at }`: the sign-in screen took this screen's place as the session ended, at that
 *   position of the history (the session ends at once, but the server's answer may come much
 *   later on a slow network: by then the user may be typing on it);
 * - `left`: this screen is still there, and gives way now.
 */
async function signedOutStill(
  navigation: Navigator,
): Promise<'taken' | 'left' | { readonly at: number }> {
  const before = navigation.getState();
  const at = before?.index ?? 0;
  const leaving = before?.routes[at]?.key;
  await signOut(getAuth());
  if (getAuth().currentUser !== null) return 'taken';
  const routes = navigation.getState()?.routes ?? [];
  if (leaving === undefined || routes.some((route) => route.key === leaving)) return 'left';
  return routes[at]?.name === FIRST_SCREEN ? { at } : 'left';
}

export const LOGOUT_LOG = 'Utilisateur déconnecté';

/** The signed-in screens' logout: the console line, then sign-out clearing the history. */
export async function logout(navigation: Navigator): Promise<void> {
  console.log(LOGOUT_LOG);
  await signOutClearingHistory(navigation);
}
