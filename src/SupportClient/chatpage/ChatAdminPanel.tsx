import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { useS } from '../../l10n/CatalogueProvider';
import { errorText } from '../../ui/errorText';
import { useLiveQuery } from '../../hooks/useLiveQuery';
import { palette } from '../../theme/theme';
import { useMessageBar } from '../../ui/MessageBar';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';
import { MessageList } from './MessageList';
import {
  addSupportAnswer,
  conversationKeys,
  conversationMessages,
} from '../../repositories/conversations';
import { LIVE_FAILED_LOG, SEND_FAILED_LOG, SUPPORT_SENDER } from './supportChat';
import { hasContent, LoadState } from '../../ui/LoadState';

export const PANEL_HEADER = 'Chat avec: ';
export const LOAD_FAILED = 'Erreur de chargement des messages';
export const NO_MESSAGE = 'Aucun message trouvé.';
export const ANSWER_HINT = 'Répondre...';
export const SEND_FAILED_NOTICE = "Erreur lors de l'envoi du message.";

/**
 * One conversation in the console: the whole exchange, oldest first, and the answer line. Given
 * `onBack` (a phone, where the conversation hides the list), its header starts with a back arrow.
 */
export function ChatAdminPanel({
  conversationId,
  customerName,
  onBack,
}: {
  conversationId: string;
  customerName: string;
  onBack?: () => void;
}) {
  const s = useS();
  const messageBar = useMessageBar();
  const answering = useMutation({
    mutationFn: (text: string) => addSupportAnswer(conversationId, text),
    onError: (error) => console.log(SEND_FAILED_LOG + errorText(error)),
  });
  const [input, setInput] = useState('');
  const messages = useLiveQuery(
    conversationMessages(conversationId),
    conversationKeys.messages(conversationId),
    LIVE_FAILED_LOG,
  );

  const sendMessage = () => {
    const text = input.trim();
    if (text === '') return;
    answering.mutate(text, {
      onSuccess: () => setInput(''),
      onError: () => messageBar.show(SEND_FAILED_NOTICE),
    });
  };

  let body;
  if (!hasContent(messages, (found) => found.empty)) {
    body = (
      <LoadState
        load={messages}
        emptyText={NO_MESSAGE}
        failedText={LOAD_FAILED}
        testIDs={{ waiting: 'chat-admin-loading' }}
      />
    );
  } else {
    body = (
      <MessageList
        testID="chat-admin-messages"
        messages={messages.value}
        renderMessage={(message) => (
          <ChatBubble
            testID={`chat-admin-bubble-${message.id}`}
            text={message.text}
            ownSide={message.sender === SUPPORT_SENDER}
          />
        )}
      />
    );
  }

  return (
    <View testID="chat-admin-panel" style={styles.root}>
      <View style={styles.header}>
        {onBack ? (
          <IconButton
            testID="chat-admin-back"
            icon="arrow-left"
            iconColor={palette.white}
            accessibilityLabel={s.back_to_conversations}
            onPress={onBack}
            style={styles.back}
          />
        ) : null}
        <Text testID="chat-admin-header" style={styles.headerText}>
          {PANEL_HEADER + customerName}
        </Text>
      </View>
      <View
        style={[
          styles.body,
          messages.state === 'ready' && !messages.value.empty ? null : styles.centred,
        ]}
      >
        {body}
      </View>
      <ChatInputBar
        testID="chat-admin-input"
        hint={ANSWER_HINT}
        value={input}
        onChangeText={setInput}
        onSend={sendMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    backgroundColor: palette.green,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { margin: 0, marginRight: 8 },
  headerText: { color: palette.white, fontSize: 18, flexShrink: 1 },
  body: { flex: 1, paddingHorizontal: 8 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
