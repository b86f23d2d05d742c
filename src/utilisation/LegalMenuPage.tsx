import { PlaceholderScreen } from '../ui/PlaceholderScreen';

export function LegalMenuPage() {
  return <PlaceholderScreen testID="legal-menu-page" title="Legal" />;
}
