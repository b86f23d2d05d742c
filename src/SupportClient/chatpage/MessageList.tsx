import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { QuerySnapshot } from '../../backend';
import { chatMessageOf, type ChatMessage } from './supportChat';

/** A conversation's messages in the order of the query's result, one row each. */
export function MessageList({
  testID,
  messages,
  renderMessage,
}: {
  testID: string;
  messages: QuerySnapshot;
  renderMessage: (message: ChatMessage) => ReactElement;
}) {
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={messages.docs.map((message) => chatMessageOf(message.id, message.data()))}
      keyExtractor={(message) => message.id}
      renderItem={({ item }) => renderMessage(item)}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, alignSelf: 'stretch' },
});
