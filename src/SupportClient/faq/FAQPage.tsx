import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

export function FAQPage() {
  return <PlaceholderScreen testID="faq-page" title="FAQ" />;
}
