import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, Surface, Text, useTheme } from 'react-native-paper';

import { type QueryDocumentSnapshot } from '../backend';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { openScreen } from '../navigation/openScreen';
import { TitleBar } from '../navigation/TitleBar';
import { allUsers, USERS } from '../repositories/users';
import { USERS_BAR_COLOR } from './users';

export const USERS_TITLE = 'Liste des utilisateurs';
export const LOAD_FAILED = 'Erreur de chargement';
export const NO_USER = 'Aucun utilisateur trouvé.';
export const NO_NAME = 'Sans nom';
export const NO_EMAIL = 'Sans email';
export const SHOW_DETAILS = 'Voir détails';
export const EDIT = 'Modifier';
const LOAD_FAILED_LOG = 'Erreur lors du chargement des utilisateurs : ';

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The card's menu: a three-dot button that lists its entries over the screen. */
function CardMenu({
  testID,
  entries,
}: {
  testID: string;
  entries: readonly { id: string; label: string; onPress: () => void }[];
}) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  return (
    <>
      <IconButton testID={`${testID}-menu`} icon="dots-vertical" onPress={() => setOpen(true)} />
      <Modal transparent visible={open} animationType="fade" onRequestClose={close}>
        <Pressable testID={`${testID}-backdrop`} style={styles.backdrop} onPress={close}>
          <Surface style={[styles.menu, { backgroundColor: colors.elevation.level3 }]}>
            {entries.map((entry) => (
              <Pressable
                key={entry.id}
                testID={`${testID}-${entry.id}`}
                accessibilityRole="menuitem"
                style={styles.entry}
                onPress={() => {
                  close();
                  entry.onPress();
                }}
              >
                <Text variant="bodyLarge">{entry.label}</Text>
              </Pressable>
            ))}
          </Surface>
        </Pressable>
      </Modal>
    </>
  );
}

function UserCard({ user, index }: { user: QueryDocumentSnapshot; index: number }) {
  const navigation = useNavigation();
  const open = (screen: 'UserDetailPage' | 'EditUserPage') => () =>
    openScreen(navigation, screen, { userId: user.id });
  return (
    <Card testID={`user-card-${index}`} style={styles.card}>
      <Card.Title
        title={textOr(user.get('name'), NO_NAME)}
        titleStyle={styles.name}
        titleVariant="titleMedium"
        subtitle={textOr(user.get('email'), NO_EMAIL)}
        left={(props) => <Avatar.Icon {...props} icon="account" />}
        right={() => (
          <CardMenu
            testID={`user-card-${index}`}
            entries={[
              { id: 'details', label: SHOW_DETAILS, onPress: open('UserDetailPage') },
              { id: 'edit', label: EDIT, onPress: open('EditUserPage') },
            ]}
          />
        )}
      />
    </Card>
  );
}

/** Every user document, followed live: a user who registers or is changed elsewhere shows at once. */
export function AdminUsersPage() {
  const { colors } = useTheme();
  const users = useLiveQuery(allUsers(), USERS, LOAD_FAILED_LOG);

  let body;
  if (users.state === 'failed') {
    body = <Text testID="users-failed">{LOAD_FAILED}</Text>;
  } else if (users.state === 'waiting') {
    body = <ActivityIndicator testID="users-waiting" />;
  } else if (users.value.empty) {
    body = <Text testID="users-none">{NO_USER}</Text>;
  }

  return (
    <View testID="admin-users-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={USERS_TITLE} color={USERS_BAR_COLOR} />
      {body !== undefined || users.state !== 'ready' ? (
        <View style={styles.centred}>{body}</View>
      ) : (
        <FlatList
          testID="users-list"
          data={users.value.docs}
          keyExtractor={(user) => user.id}
          renderItem={({ item, index }) => <UserCard user={item} index={index} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginHorizontal: 12, marginVertical: 4 },
  name: { fontWeight: 'bold' },
  backdrop: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: '#00000066' },
  menu: { borderRadius: 4, paddingVertical: 8 },
  entry: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
