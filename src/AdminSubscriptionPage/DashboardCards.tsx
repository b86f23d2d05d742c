import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { formatEuros } from '../abonnement/formatting';
import type { SubscriptionRow } from './fetchSubscriptions';
import { shownValue } from './shownValue';

/** A colour with an opacity, for the cards' tints: a six-digit colour and 0.1 → that colour with alpha "1A". */
const tint = (color: string, opacity: number) =>
  color +
  Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();

/** One status with its count; the selected one stands out with a stronger tint and border. */
export function StatusCard({
  status,
  count,
  color,
  selected,
  onPress,
}: {
  status: string;
  count: number;
  color: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`status-card-${status}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.card,
        {
          borderColor: color,
          borderWidth: selected ? 3 : 1,
          backgroundColor: tint(color, selected ? 0.35 : 0.1),
        },
      ]}
    >
      <Text testID={`status-card-${status}-count`} style={[styles.count, { color }]}>
        {count}
      </Text>
      <Text style={[{ color }, selected ? styles.bold : undefined]}>{status}</Text>
    </Pressable>
  );
}

/** One plan: how many subscribe to it, what they have paid in all, in euros, and its name. */
export function RevenueCard({
  label,
  count,
  color,
  cents,
}: {
  label: string;
  count: number;
  color: string;
  cents: number;
}) {
  return (
    <View
      testID={`revenue-card-${label}`}
      style={[
        styles.card,
        { borderColor: color, borderWidth: 1, backgroundColor: tint(color, 0.1) },
      ]}
    >
      <Text testID={`revenue-card-${label}-count`} style={[styles.bold, { color }]}>
        {`${count} abonnés`}
      </Text>
      <Text testID={`revenue-card-${label}-amount`} style={[styles.count, { color }]}>
        {`${formatEuros(cents)} €`}
      </Text>
      <Text style={{ color }}>{label}</Text>
    </View>
  );
}

/** One subscription of the list; pressing it opens the customer's subscription and payments. */
export function SubscriptionRowCard({
  row,
  index,
  onPress,
}: {
  row: SubscriptionRow;
  index: number;
  onPress: () => void;
}) {
  const lines: readonly [string, unknown][] = [
    ['Email: ', row.email],
    ['Type: ', row.type],
    ['Statut: ', row.status],
    ['Renouvellement: ', row.renewalDate],
  ];
  return (
    <Card testID={`subscription-row-${index}`} style={styles.row} onPress={onPress}>
      <View style={styles.rowContent}>
        <View style={styles.rowTexts}>
          <Text variant="titleMedium">{`Utilisateur: ${row.userId}`}</Text>
          {lines.map(([label, value]) => (
            <Text key={label} variant="bodyMedium">{`${label}${shownValue(value)}`}</Text>
          ))}
        </View>
        <Icon source="chevron-right" size={28} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { minWidth: 110, padding: 12, borderRadius: 12, alignItems: 'center', marginRight: 8 },
  count: { fontSize: 22, fontWeight: 'bold' },
  bold: { fontWeight: 'bold' },
  row: { marginHorizontal: 12, marginVertical: 4 },
  rowContent: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  rowTexts: { flex: 1, gap: 2 },
});
