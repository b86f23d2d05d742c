import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { errorText } from '../../ui/errorText';
import { useNarrowWindow } from '../../ui/useNarrowWindow';
import { appColors, palette } from '../../theme/theme';
import { TitleBar } from '../../navigation/TitleBar';
import { ChatAdminPanel } from './ChatAdminPanel';
import { ConversationList } from './ConversationList';
import type { Conversation } from './ConversationRow';
import { initializeNotifications } from './supportNotifications';

export const ADMIN_TITLE = 'Support Client - Admin';
export const NO_SELECTION = 'Sélectionnez un utilisateur';
export const NOTIFICATIONS_FAILED_LOG = "Erreur lors de l'initialisation des notifications : ";

/**
 * The support console: every conversation on the left, red while it waits for an answer, and
 * the chosen one on the right. On a window narrower than a tablet the list fills the screen
 * and a chosen conversation takes its place until the back control (or the system's back)
 * returns to it. New customer messages raise notifications while it is open.
 */
export function SupportAdminPage() {
  const { colors } = useTheme();
  const narrow = useNarrowWindow();
  const [selected, setSelected] = useState<Conversation | null>(null);
  const showsOnePane = narrow && selected !== null;
  const backToList = () => setSelected(null);

  // Going back from an open conversation on a phone returns to the list, not to the last screen.
  usePreventRemove(showsOnePane, backToList);

  useEffect(() => {
    initializeNotifications().catch((error) =>
      console.log(NOTIFICATIONS_FAILED_LOG + errorText(error)),
    );
  }, []);

  return (
    <View testID="support-admin-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={ADMIN_TITLE} color={palette.green} />
      <View style={styles.panes}>
        {/* Hidden rather than closed while a phone shows a conversation: its rows raise the notifications. */}
        <View
          testID="support-admin-conversations"
          style={narrow ? (showsOnePane ? styles.hidden : styles.whole) : styles.list}
        >
          <ConversationList onSelect={setSelected} />
        </View>
        {narrow && selected === null ? null : (
          <View testID="support-admin-conversation" style={styles.conversation}>
            {selected === null ? (
              <View style={styles.centred}>
                <Text>{NO_SELECTION}</Text>
              </View>
            ) : (
              <ChatAdminPanel
                conversationId={selected.id}
                customerName={selected.name}
                onBack={narrow ? backToList : undefined}
              />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  panes: { flex: 1, flexDirection: 'row' },
  list: {
    flex: 2,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: appColors.divider,
  },
  whole: { flex: 1 },
  hidden: { display: 'none' },
  conversation: { flex: 5 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
