import { PlaceholderScreen } from '../../ui/PlaceholderScreen';

/** The customer's conversation with support. */
export function SupportChatPage() {
  return <PlaceholderScreen testID="support-chat-page" title="Support Chat" />;
}
