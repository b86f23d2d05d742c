import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { errorText } from '../../ui/errorText';
import { getAuth } from '../../backend';
import { useS } from '../../l10n/CatalogueProvider';
import { useLiveQuery } from '../../hooks/useLiveQuery';
import { palette } from '../../theme/theme';
import { TitleBar } from '../../navigation/TitleBar';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';
import { countCustomerMessages, sendCustomerMessage } from './customerMessages';
import { MessageList } from './MessageList';
import { conversationKeys, conversationMessages } from '../../repositories/conversations';
import { AWAITING_RED, CUSTOMER_SENDER, LIVE_FAILED_LOG, SEND_FAILED_LOG } from './supportChat';

export const NOT_SIGNED_IN = 'Utilisateur non connecté';
export const CHAT_TITLE = 'Support Client';
export const MESSAGE_HINT = 'Écrivez un message...';
export const FETCH_FAILED_LOG = 'Erreur lors de la récupération des messages: ';

/** The customer's conversation with support, for whoever is signed in when it opens. */
export function SupportChatPage() {
  const [uid] = useState(() => getAuth().currentUser?.uid ?? null);
  const { colors } = useTheme();
  if (uid === null) {
    return (
      <View
        testID="support-chat-page"
        style={[styles.root, styles.centred, { backgroundColor: colors.background }]}
      >
        <Text>{NOT_SIGNED_IN}</Text>
      </View>
    );
  }
  return <CustomerConversation uid={uid} />;
}

function CustomerConversation({ uid }: { uid: string }) {
  const s = useS();
  const { colors } = useTheme();
  const [input, setInput] = useState('');
  const messages = useLiveQuery(
    conversationMessages(uid),
    conversationKeys.messages(uid),
    LIVE_FAILED_LOG,
  );
  const latestResult = messages.state === 'ready' ? messages.value : null;

  // The unread count: once when the screen opens, then once per new result of the one live
  // subscription; redraws keep the same result and count nothing. The query holds a count from
  // the start (none is 0), so a new result's refetch cancels the count still running and starts
  // its own instead of joining it. A failed count keeps the previous one.
  const unread = useQuery({
    queryKey: conversationKeys.customerCount(uid),
    queryFn: () =>
      countCustomerMessages(uid).catch((error: unknown) => {
        console.log(FETCH_FAILED_LOG + errorText(error));
        throw error;
      }),
    initialData: 0,
    enabled: false,
  });
  const unreadCount = unread.data;
  const { refetch } = unread;
  useEffect(() => {
    if (getAuth().currentUser !== null) void refetch();
  }, [latestResult, refetch]);

  const sending = useMutation({
    mutationFn: ({ from, text }: { from: string; text: string }) => sendCustomerMessage(from, text),
    onError: (error) => console.log(SEND_FAILED_LOG + errorText(error)),
  });

  const sendMessage = () => {
    const text = input.trim();
    if (text === '') return;
    const user = getAuth().currentUser;
    if (user === null) return;
    sending.mutate({ from: user.uid, text }, { onSuccess: () => setInput('') });
  };

  return (
    <View testID="support-chat-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={CHAT_TITLE} color={palette.green} />
      {latestResult === null ? (
        <View style={[styles.list, styles.centred]}>
          <ActivityIndicator testID="support-chat-loading" />
        </View>
      ) : (
        <MessageList
          testID="support-chat-messages"
          messages={latestResult}
          emptyText={s.support_chat_empty}
          renderMessage={(message) => {
            const fromCustomer = message.sender === CUSTOMER_SENDER;
            return (
              <View testID={`support-chat-message-${message.id}`} style={styles.row}>
                <Icon
                  testID={`support-chat-icon-${message.id}`}
                  source="chat"
                  size={24}
                  color={unreadCount >= 1 && fromCustomer ? AWAITING_RED : palette.green}
                />
                <ChatBubble
                  testID={`support-chat-bubble-${message.id}`}
                  text={message.text}
                  ownSide={fromCustomer}
                />
              </View>
            );
          }}
        />
      )}
      <ChatInputBar
        testID="support-chat-input"
        hint={MESSAGE_HINT}
        value={input}
        onChangeText={setInput}
        onSend={sendMessage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
});
