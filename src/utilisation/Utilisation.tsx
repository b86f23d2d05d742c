import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function Utilisation() {
  return <PlaceholderScreen testID="utilisation" title="Information entries" />;
}
