import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { appColors, palette } from '../theme/theme';

export interface BarItem {
  /** Names the item: its button is `${testID}-${id}`. */
  readonly id: string;
  /** A Material Community icon. */
  readonly icon: string;
  readonly label: string;
}

/**
 * A screen's own bottom bar: its items side by side, the selected one in green. Tapping an
 * item hands its index to the screen, which decides what it opens and which item is selected.
 */
export function ScreenBottomBar(props: {
  items: readonly BarItem[];
  selected: number;
  onItemTapped: (index: number) => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View testID={props.testID} style={[styles.bar, { backgroundColor: theme.colors.background }]}>
      {props.items.map((item, index) => {
        const color = index === props.selected ? palette.green : appColors.muted;
        return (
          <Pressable
            key={item.id}
            testID={`${props.testID}-${item.id}`}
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
