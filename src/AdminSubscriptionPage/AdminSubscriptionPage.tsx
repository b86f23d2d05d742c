import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function AdminSubscriptionPage() {
  return <PlaceholderScreen testID="admin-subscription-page" title="Subscriptions" />;
}
