import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { subscriptionColors as colors } from './subscriptionColors';

/** The subscription page's bar: home, profile, logout; the last one tapped is selected. */
export function SubscriptionBottomBar(props: {
  selected: number;
  onItemTapped: (index: number) => void;
}) {
  const s = useS();
  const theme = useTheme();
  const items = [
    { id: 'home', icon: 'home', label: s.home },
    { id: 'profile', icon: 'account', label: s.prf },
    { id: 'logout', icon: 'logout', label: s.logout },
  ];
  return (
    <View
      testID="subscription-bottom-bar"
      style={[styles.bar, { backgroundColor: theme.colors.background }]}
    >
      {items.map((item, index) => {
        const color = index === props.selected ? colors.green : colors.grey;
        return (
          <Pressable
            key={item.id}
            testID={`subscription-bottom-bar-${item.id}`}
            accessibilityRole="button"
            accessibilityState={{ selected: index === props.selected }}
            style={styles.item}
            onPress={() => props.onItemTapped(index)}
          >
            <Icon source={item.icon} size={26} color={color} />
            <Text style={{ color }}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', paddingVertical: 6 },
  item: { flex: 1, alignItems: 'center', gap: 2 },
});
