import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export const AUTH_SCREEN_TITLE = 'Welcome';

/** The sign-in screen, first at every launch. */
export function AuthScreen() {
  return <PlaceholderScreen testID="auth-screen" title={AUTH_SCREEN_TITLE} />;
}
