import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** The administrators' support console. */
export function SupportAdminPage() {
  return <PlaceholderScreen testID="support-admin-page" title="Support Admin" />;
}
