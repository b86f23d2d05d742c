import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Card, IconButton, Text, useTheme } from 'react-native-paper';

import { type QueryDocumentSnapshot } from '../backend';
import { useS } from '../l10n/CatalogueProvider';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { openScreen } from '../navigation/openScreen';
import { TitleBar } from '../navigation/TitleBar';
import { allUsers, USERS } from '../repositories/users';
import { hasContent, LoadState } from '../ui/LoadState';
import { PopupMenu } from '../ui/PopupMenu';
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

function UserCard({ user, index }: { user: QueryDocumentSnapshot; index: number }) {
  const s = useS();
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
          <PopupMenu
            testID={`user-card-${index}`}
            placement="centre"
            anchor={(show) => (
              <IconButton
                testID={`user-card-${index}-menu`}
                icon="dots-vertical"
                accessibilityLabel={s.more_options}
                onPress={show}
              />
            )}
            entries={[
              { id: 'details', label: SHOW_DETAILS, onPress: open('UserDetailPage') },
              { id: 'edit', label: EDIT, onPress: open('EditUserPage') },
            ].map((entry) => ({
              testID: `user-card-${index}-${entry.id}`,
              onPress: entry.onPress,
              content: <Text variant="bodyLarge">{entry.label}</Text>,
            }))}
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

  return (
    <View testID="admin-users-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={USERS_TITLE} color={USERS_BAR_COLOR} />
      {!hasContent(users, (found) => found.empty) ? (
        <LoadState
          load={users}
          emptyText={NO_USER}
          failedText={LOAD_FAILED}
          testIDs={{ waiting: 'users-waiting', empty: 'users-none', failed: 'users-failed' }}
          centred
        />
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
  card: { marginHorizontal: 12, marginVertical: 4 },
  name: { fontWeight: 'bold' },
});
