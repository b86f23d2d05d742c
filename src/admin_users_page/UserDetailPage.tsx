import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Text, useTheme } from 'react-native-paper';

import { errorText } from '../ui/errorText';
import { findSubscription, subscriptionKeys } from '../repositories/subscriptions';
import type { DocumentSnapshot } from '../backend';
import { loadOf } from '../query/loadOf';
import { hasContent, LoadState, type Load } from '../ui/LoadState';
import type { RootStackParamList } from '../navigation/routes';
import { TitleBar } from '../navigation/TitleBar';
import { readUser, userKeys } from '../repositories/users';
import { USER_NOT_FOUND, USERS_BAR_COLOR } from './users';

export const DETAIL_TITLE = 'Détails utilisateur';
export const NO_SUBSCRIPTION = 'Aucune';
export const UNKNOWN_STATUS = 'Inconnu';
export const NOT_SET = 'Non défini';
const USER_READ_FAILED_LOG = "Erreur lors de la lecture de l'utilisateur : ";
const SUBSCRIPTION_READ_FAILED_LOG = "Erreur lors de la lecture de l'abonnement : ";

/**
 * The status of the user's first subscription document: "Inconnu" when it has none, "Aucune"
 * without a document or when it cannot be read.
 */
async function subscriptionStatusOf(userId: string): Promise<string> {
  try {
    const subscription = await findSubscription(userId);
    if (!subscription) return NO_SUBSCRIPTION;
    const status: unknown = subscription.get('status');
    return status === undefined || status === null ? UNKNOWN_STATUS : String(status);
  } catch (error) {
    console.log(SUBSCRIPTION_READ_FAILED_LOG + errorText(error));
    return NO_SUBSCRIPTION;
  }
}

/** One label and its value; "Non défini" stands for a value that is not there. */
function buildDetailRow(label: string, value: unknown) {
  const shown = value === undefined || value === null ? NOT_SET : String(value);
  return (
    <View key={label} testID={`user-detail-${label}`} style={styles.row}>
      <Text style={styles.label}>{`${label} : `}</Text>
      <Text style={styles.value}>{shown}</Text>
    </View>
  );
}

/** A read-only card of one user: name, e-mail address, role and subscription status. */
export function UserDetailPage() {
  const { colors } = useTheme();
  const { userId } = useRoute<RouteProp<RootStackParamList, 'UserDetailPage'>>().params;
  const user = loadOf(
    useQuery({
      queryKey: userKeys.byId(userId),
      queryFn: async () => {
        try {
          return await readUser(userId);
        } catch (error) {
          console.log(USER_READ_FAILED_LOG + errorText(error));
          throw error;
        }
      },
    }),
  );
  const status = loadOf(
    useQuery({
      queryKey: subscriptionKeys.statusOf(userId),
      queryFn: () => subscriptionStatusOf(userId),
    }),
  );

  // A user document read before the subscription's status waits for it.
  const shown: Load<DocumentSnapshot> =
    user.state === 'ready' && status.state !== 'ready' ? { state: 'waiting' } : user;
  let body;
  if (!hasContent(shown, (found) => !found.exists())) {
    body = (
      <LoadState
        load={shown}
        emptyText={USER_NOT_FOUND}
        testIDs={{
          waiting: 'user-detail-waiting',
          empty: 'user-detail-not-found',
          failed: 'user-detail-not-found',
        }}
        centred
      />
    );
  } else {
    const found = shown.value;
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Card testID="user-detail-card">
          <Card.Content style={styles.card}>
            <Avatar.Icon icon="account" size={96} style={styles.avatar} />
            {buildDetailRow('Nom', found.get('name'))}
            {buildDetailRow('Email', found.get('email'))}
            {buildDetailRow('Rôle', found.get('roles'))}
            {buildDetailRow('Subscription', status.state === 'ready' ? status.value : undefined)}
          </Card.Content>
        </Card>
      </ScrollView>
    );
  }

  return (
    <View testID="user-detail-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={DETAIL_TITLE} color={USERS_BAR_COLOR} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16 },
  card: { gap: 12 },
  avatar: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { fontWeight: 'bold' },
  value: { flex: 1, flexShrink: 1 },
});
