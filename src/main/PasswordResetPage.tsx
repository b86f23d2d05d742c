import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function PasswordResetPage() {
  return <PlaceholderScreen testID="password-reset-page" title="Password reset" />;
}
