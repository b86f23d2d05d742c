import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useS } from '../../l10n/CatalogueProvider';
import { appColors } from '../../theme/theme';
import { EmptyNote } from '../../ui/EmptyNote';
import { conversationKeys, everyConversation } from '../../repositories/conversations';
import { useLiveQuery } from '../../hooks/useLiveQuery';
import { ConversationRow, type Conversation } from './ConversationRow';
import { conversationStates, ConversationStatesContext } from './conversationStates';
import { LIVE_FAILED_LOG } from './supportChat';
import { useConversationList } from './useConversationList';

/** Less than a row's height: the first drawing fills the window whatever the font size. */
const SHORTEST_ROW = 36;

const conversationKey = (conversation: Conversation) => conversation.id;

function RowSeparator() {
  return <View style={styles.separator} />;
}

/**
 * The console's live list of every conversation, one row each. It alone follows the
 * collection, so that a customer message, which changes its conversation's document, redraws
 * neither the rest of the console nor the other rows.
 */
export const ConversationList = memo(function ConversationList({
  onSelect,
}: {
  onSelect: (conversation: Conversation) => void;
}) {
  const conversations = useLiveQuery(everyConversation(), conversationKeys.every, LIVE_FAILED_LOG);
  const rows = useConversationList(conversations);
  // Whether each conversation waits for an answer comes with its summary: a row is red or green
  // from the list's own result, and only the rows whose state changed are drawn again.
  const [states] = useState(conversationStates);
  if (conversations.state === 'ready') states.hold(conversations.value);
  useLayoutEffect(() => states.tell());

  // A failed list keeps its progress indicator.
  if (rows === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="support-admin-loading" />
      </View>
    );
  }
  return (
    <ConversationStatesContext.Provider value={states}>
      <ConversationRows rows={rows} onSelect={onSelect} />
    </ConversationStatesContext.Provider>
  );
});

/**
 * The rows, drawn again only when a conversation comes, goes or is renamed: a summary that
 * changes reaches its own row through the states, and the list itself (each of its cells and
 * separators) is not drawn again for it.
 */
const ConversationRows = memo(function ConversationRows({
  rows,
  onSelect,
}: {
  rows: readonly Conversation[];
  onSelect: (conversation: Conversation) => void;
}) {
  const s = useS();
  // The list draws more rows only when the page is idle, which a busy console seldom is: the
  // rows in view are all drawn at once, so that each follows its conversation from the start.
  const rowsInView = Math.ceil(useWindowDimensions().height / SHORTEST_ROW);
  const renderRow = useCallback(
    ({ item }: { item: Conversation }) => (
      <ConversationRow conversationId={item.id} name={item.name} onSelect={onSelect} />
    ),
    [onSelect],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={conversationKey}
      initialNumToRender={rowsInView}
      renderItem={renderRow}
      ItemSeparatorComponent={RowSeparator}
      contentContainerStyle={styles.content}
      ListEmptyComponent={<EmptyNote testID="support-admin-none" text={s.no_conversations} />}
    />
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.divider },
});
