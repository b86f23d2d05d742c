import { CommonActions, StackActions } from '@react-navigation/native';

import { getAuth, signOut } from '../backend';
import { FIRST_SCREEN } from './routes';

type Navigator = {
  dispatch(action: ReturnType<typeof StackActions.replace> | CommonActions.Action): void;
};

/**
 * Signs the user out, then puts the sign-in screen in place of the current screen only: the
 * screens below it stay, so going back from the sign-in screen returns to them.
 */
export async function signOutReplacingScreen(navigation: Navigator): Promise<void> {
  if (await signedOutStill()) navigation.dispatch(StackActions.replace(FIRST_SCREEN));
}

/**
 * Signs the user out, then leaves the sign-in screen alone in the navigation history, so that
 * going back cannot return to any screen of the signed-in user.
 */
export async function signOutClearingHistory(navigation: Navigator): Promise<void> {
  if (await signedOutStill()) {
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: FIRST_SCREEN }] }));
  }
}

/**
 * Signs out; true unless someone signed in again before the sign-out was over. The session
 * ends at once (and the sign-in screen shows), but the server's answer may come much later on
 * a slow network: by then the user may be on the home page again, and stays there.
 */
async function signedOutStill(): Promise<boolean> {
  await signOut(getAuth());
  return getAuth().currentUser === null;
}

export const LOGOUT_LOG = 'Utilisateur déconnecté';

/** The signed-in screens' logout: the console line, then sign-out clearing the history. */
export async function logout(navigation: Navigator): Promise<void> {
  console.log(LOGOUT_LOG);
  await signOutClearingHistory(navigation);
}
