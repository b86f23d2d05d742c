import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function AddAdsPage() {
  return <PlaceholderScreen testID="add-ads-page" title="Announcements" />;
}
