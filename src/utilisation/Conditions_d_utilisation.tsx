import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function Conditions_d_utilisation() {
  return <PlaceholderScreen testID="conditions-d-utilisation" title="Terms of use" />;
}
