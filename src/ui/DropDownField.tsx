import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { PopupMenu } from './PopupMenu';

interface Props<T extends string> {
  label: string;
  value: T;
  /** The choices, in the order they are offered. */
  options: readonly T[];
  onChange: (value: T) => void;
  /** Names the field; each choice is `${testID}-option-${index}`. */
  testID: string;
  /** Draws the field's outline in the error colour. */
  error?: boolean;
  /** How a choice reads on screen; by default the choice itself. */
  labelOf?: (option: T) => string;
  /**
   * Shown in the field, without the label above it, while the value is none of the choices;
   * once one is chosen the field shows that choice alone.
   */
  hint?: string;
}

/**
 * A form field that shows its current choice under its label and, when pressed, lists every
 * choice over the screen in the kit's pop-up menu.
 */
export function DropDownField<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
  error = false,
  labelOf = (option) => option,
  hint,
}: Props<T>) {
  const { colors } = useTheme();
  const hinted = hint !== undefined && !options.includes(value);

  return (
    <PopupMenu
      testID={testID}
      placement="centre"
      anchor={(open, expanded) => (
        <Pressable
          testID={testID}
          accessibilityRole="combobox"
          accessibilityLabel={label}
          accessibilityState={{ expanded }}
          onPress={open}
          style={[styles.field, { borderColor: error ? colors.error : colors.outline }]}
        >
          <View style={styles.texts}>
            {hint === undefined ? (
              <Text variant="bodySmall" style={{ color: error ? colors.error : colors.primary }}>
                {label}
              </Text>
            ) : null}
            <Text
              testID={`${testID}-value`}
              variant="bodyLarge"
              style={hinted ? { color: colors.onSurfaceVariant } : undefined}
            >
              {hinted ? hint : labelOf(value)}
            </Text>
          </View>
          <Icon source="menu-down" size={24} color={colors.onSurface} />
        </Pressable>
      )}
      entries={options.map((option, index) => ({
        // Named by place: two choices may read the same (two categories of one name).
        testID: `${testID}-option-${index}`,
        selected: option === value,
        onPress: () => onChange(option),
        content: (
          <Text
            variant="bodyLarge"
            style={option === value ? { color: colors.primary } : undefined}
          >
            {labelOf(option)}
          </Text>
        ),
      }))}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1 },
});
