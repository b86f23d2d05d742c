import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function SubscriptionPage() {
  return <PlaceholderScreen testID="subscription-page" title="Subscription" />;
}
