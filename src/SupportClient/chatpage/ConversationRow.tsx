import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { errorText } from '../../ui/errorText';
import type { QuerySnapshot } from '../../backend';
import { useLiveQuery, type LiveResult } from '../../hooks/useLiveQuery';
import { palette } from '../../theme/theme';
import { messageToNotify } from './awaitsAnswer';
import { conversationKeys, latestMessage, markNotified } from '../../repositories/conversations';
import { useConversationState } from './conversationStates';
import { chatMessageOf, AWAITING_RED, type ChatMessage } from './supportChat';
import { NOTIFICATION_TITLE, showNotification } from './supportNotifications';

export const ROW_LABEL = 'Utilisateur: ';
export const NOTIFY_FAILED_LOG = "Erreur lors de l'affichage de la notification : ";
export const MARK_FAILED_LOG = 'Erreur lors de la mise à jour de notified : ';

function firstMessage(result: LiveResult<QuerySnapshot>): ChatMessage | null {
  if (result.state !== 'ready' || result.value.empty) return null;
  const [message] = result.value.docs;
  return chatMessageOf(message.id, message.data());
}

/** Shows the notification, then marks the message so that no console notifies it again. */
async function notifyNewMessage(conversationId: string, name: string, message: ChatMessage) {
  try {
    await showNotification(NOTIFICATION_TITLE + name, message.text);
  } catch (error) {
    console.log(NOTIFY_FAILED_LOG + errorText(error));
    return;
  }
  markNotified(conversationId, message.id).catch((error) =>
    console.log(MARK_FAILED_LOG + errorText(error)),
  );
}

/** A conversation as the console lists it: its id (the customer's uid) and the name shown. */
export interface Conversation {
  readonly id: string;
  readonly name: string;
}

/**
 * One conversation of the console: the customer's name and an icon, red while the
 * conversation waits for an answer, as its summary in the list says. It follows the latest
 * message, and raises one notification for a customer message that waits and was not notified
 * yet. It redraws only for its own results, not each time another conversation changes the list.
 */
export const ConversationRow = memo(function ConversationRow({
  conversationId,
  name,
  onSelect,
}: {
  conversationId: string;
  name: string;
  onSelect: (conversation: Conversation) => void;
}) {
  const conversation = useConversationState(conversationId);
  const latestResult = useLiveQuery(
    latestMessage(conversationId),
    conversationKeys.latest(conversationId),
  );
  const latest = firstMessage(latestResult);
  // The marker may come back after the next result; this keeps that result from notifying again.
  const notifiedHere = useRef<string | null>(null);

  useEffect(() => {
    const message = messageToNotify(latest, conversation);
    if (message === null || notifiedHere.current === message.id) return;
    notifiedHere.current = message.id;
    void notifyNewMessage(conversationId, name, message);
    // Evaluated again at every result of the query and every change of the summary's state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latestResult, conversation]);

  return (
    <RowView
      conversationId={conversationId}
      name={name}
      awaiting={conversation.awaiting}
      onSelect={onSelect}
    />
  );
});

/** What a row shows: drawn again only when the colour or the name changes, not at each result. */
const RowView = memo(function RowView({
  conversationId,
  name,
  awaiting,
  onSelect,
}: {
  conversationId: string;
  name: string;
  awaiting: boolean;
  onSelect: (conversation: Conversation) => void;
}) {
  return (
    <Pressable
      testID={`conversation-${conversationId}`}
      onPress={() => onSelect({ id: conversationId, name })}
      style={styles.row}
    >
      <Text
        testID={`conversation-${conversationId}-name`}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={styles.name}
      >
        {ROW_LABEL + name}
      </Text>
      <Icon
        testID={`conversation-${conversationId}-icon`}
        source="chat"
        size={24}
        color={awaiting ? AWAITING_RED : palette.green}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  name: { color: palette.green, maxWidth: 200, flexShrink: 1 },
});
