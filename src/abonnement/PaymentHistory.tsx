import { StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import type { PaymentEntry } from './fetchPaymentHistory';
import { amountLine, formatDay } from './formatting';
import { PAID } from './subscriptionDocument';
import { appColors, palette } from '../theme/theme';

/** The payment history block under each view of the subscription page, newest payment first. */
export function PaymentHistory({ payments }: { payments: readonly PaymentEntry[] }) {
  const s = useS();
  if (payments.length === 0) {
    return (
      <Text testID="payment-history-empty" style={[styles.empty, { color: appColors.muted }]}>
        {s.no_histor_pay}
      </Text>
    );
  }
  return (
    <View testID="payment-history" style={styles.block}>
      <Text variant="titleMedium" style={[styles.heading, { color: palette.green }]}>
        {s.histor_pay}
      </Text>
      {payments.map((payment, index) => (
        <Card key={index} testID={`payment-${index}`} style={styles.card}>
          <List.Item
            left={(props) => <List.Icon {...props} icon="credit-card-outline" />}
            title={amountLine(s.mnt, payment.amount)}
            description={`${s.dt} ${formatDay(payment.paymentDate)}`}
            right={() => (
              <View style={styles.status}>
                <Text
                  testID={`payment-${index}-status`}
                  style={[
                    styles.statusText,
                    { color: payment.status === PAID ? palette.green : appColors.danger },
                  ]}
                >
                  {payment.status}
                </Text>
              </View>
            )}
          />
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8, alignSelf: 'stretch' },
  empty: { textAlign: 'center', marginTop: 16 },
  heading: { textAlign: 'center', fontWeight: '700', marginTop: 16 },
  card: { marginHorizontal: 4 },
  status: { justifyContent: 'center' },
  statusText: { fontWeight: '700' },
});
