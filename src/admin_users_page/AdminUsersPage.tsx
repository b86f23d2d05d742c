import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function AdminUsersPage() {
  return <PlaceholderScreen testID="admin-users-page" title="Users" />;
}
