import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { QuerySnapshot } from '../../backend';
import { EmptyNote } from '../../ui/EmptyNote';
import { chatMessageOf, type ChatMessage } from './supportChat';

/**
 * A conversation's messages in the order of the query's result, one row each; without any,
 * `emptyText` (as `${testID}-empty`) where they will come.
 */
export function MessageList({
  testID,
  messages,
  renderMessage,
  emptyText,
}: {
  testID: string;
  messages: QuerySnapshot;
  renderMessage: (message: ChatMessage) => ReactElement;
  emptyText?: string;
}) {
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={messages.docs.map((message) => chatMessageOf(message.id, message.data()))}
      keyExtractor={(message) => message.id}
      renderItem={({ item }) => renderMessage(item)}
      contentContainerStyle={styles.content}
      ListEmptyComponent={
        emptyText === undefined ? null : <EmptyNote testID={`${testID}-empty`} text={emptyText} />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
  content: { flexGrow: 1, paddingVertical: 8 },
});
