import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function ProfilePage() {
  return <PlaceholderScreen testID="profile-page" title="Profile" />;
}
