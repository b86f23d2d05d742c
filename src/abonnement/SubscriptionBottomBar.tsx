import { useS } from '../l10n/CatalogueProvider';
import { AccountBottomBar } from '../navigation/AccountBottomBar';

/** The subscription page's bar: home, profile, logout, in the interface language. */
export function SubscriptionBottomBar() {
  const s = useS();
  return (
    <AccountBottomBar
      testID="subscription-bottom-bar"
      labels={{ home: s.home, profile: s.prf, logout: s.logout }}
    />
  );
}
