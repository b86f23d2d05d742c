import { useS } from '../l10n/CatalogueProvider';
import { ScreenBottomBar } from '../ui/ScreenBottomBar';

/** The subscription page's bar: home, profile, logout; the last one tapped is selected. */
export function SubscriptionBottomBar(props: {
  selected: number;
  onItemTapped: (index: number) => void;
}) {
  const s = useS();
  return (
    <ScreenBottomBar
      testID="subscription-bottom-bar"
      items={[
        { id: 'home', icon: 'home', label: s.home },
        { id: 'profile', icon: 'account', label: s.prf },
        { id: 'logout', icon: 'logout', label: s.logout },
      ]}
      selected={props.selected}
      onItemTapped={props.onItemTapped}
    />
  );
}
