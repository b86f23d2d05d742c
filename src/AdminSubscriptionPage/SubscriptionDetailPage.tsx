import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { formatEuros } from '../abonnement/formatting';
import { readPayments } from '../repositories/payments';
import { findSubscription, subscriptionKeys } from '../repositories/subscriptions';
import type { QueryDocumentSnapshot } from '../backend';
import { loadOf } from '../query/loadOf';
import type { RootStackParamList } from '../navigation/routes';
import { TitleBar } from '../navigation/TitleBar';
import { shownValue } from './shownValue';
import { hasContent, LoadState } from '../ui/LoadState';
import { appColors } from '../theme/theme';

export const DETAIL_TITLE = "Détails de l'Abonnement";
export const NO_SUBSCRIPTION = 'Aucun abonnement trouvé.';
export const NO_PAYMENT = 'Aucun paiement trouvé.';

/** "Montant: 4.99€" for 499 cents; an amount that is not a number is printed as it is. */
const amountText = (amount: unknown) =>
  `Montant: ${typeof amount === 'number' ? formatEuros(amount) : shownValue(amount)}€`;

function Payments({ subscription }: { subscription: QueryDocumentSnapshot }) {
  const payments = loadOf(
    useQuery({
      queryKey: subscriptionKeys.payments(subscription.ref.path),
      queryFn: () => readPayments(subscription.ref),
    }),
  );
  if (!hasContent(payments, (found) => found.empty)) {
    return (
      <LoadState
        load={payments}
        emptyText={NO_PAYMENT}
        testIDs={{ waiting: 'payments-waiting', empty: 'payments-none', failed: 'payments-none' }}
      />
    );
  }
  return (
    <View style={styles.payments}>
      {payments.value.docs.map((payment, index) => (
        <Card key={payment.id} testID={`payment-card-${index}`}>
          <Card.Content>
            <Text variant="bodyLarge">{amountText(payment.get('amount'))}</Text>
            <Text variant="bodyMedium">{`Date: ${shownValue(payment.get('paymentDate'))}`}</Text>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
}

/**
 * One customer's subscription with all its payments, read once as the screen opens. The
 * customer's first subscription document is shown, as everywhere else.
 */
export function SubscriptionDetailPage() {
  const { colors } = useTheme();
  const { userId } = useRoute<RouteProp<RootStackParamList, 'SubscriptionDetailPage'>>().params;
  const subscription = loadOf(
    useQuery({ queryKey: subscriptionKeys.first(userId), queryFn: () => findSubscription(userId) }),
  );

  let body;
  if (subscription.state !== 'ready' || subscription.value === null) {
    body = (
      <LoadState
        load={subscription}
        emptyText={NO_SUBSCRIPTION}
        testIDs={{
          waiting: 'subscription-detail-waiting',
          empty: 'subscription-detail-none',
          failed: 'subscription-detail-none',
        }}
        centred
      />
    );
  } else {
    const found = subscription.value;
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text testID="subscription-detail-user" variant="titleLarge" style={styles.bold}>
          {`Utilisateur: ${shownValue(found.get('userId'))}`}
        </Text>
        <Text testID="subscription-detail-type">
          {`Type d'abonnement: ${shownValue(found.get('type'))}`}
        </Text>
        <Text testID="subscription-detail-status">
          {`Statut: ${shownValue(found.get('status'))}`}
        </Text>
        <Text testID="subscription-detail-renewal">
          {`Renouvellement: ${shownValue(found.get('renewalDate'))}`}
        </Text>
        <Text variant="titleMedium" style={[styles.bold, styles.heading]}>
          Historique des paiements:
        </Text>
        <Payments subscription={found} />
      </ScrollView>
    );
  }

  return (
    <View
      testID="subscription-detail-page"
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <TitleBar title={DETAIL_TITLE} color={appColors.danger} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 8 },
  bold: { fontWeight: 'bold' },
  heading: { marginTop: 16 },
  payments: { gap: 8 },
});
