import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function NumerologPage() {
  return <PlaceholderScreen testID="numerolog-page" title="Numerology" />;
}
