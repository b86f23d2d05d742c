import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface, Text, useTheme } from 'react-native-paper';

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
 * choice over the screen. It draws its list in a transparent modal, as the app-bar menu does,
 * which also closes with Android's back button.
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
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const hinted = hint !== undefined && !options.includes(value);

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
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
      <Modal transparent visible={open} animationType="fade" onRequestClose={close}>
        <Pressable testID={`${testID}-backdrop`} style={styles.backdrop} onPress={close}>
          <Surface style={[styles.list, { backgroundColor: colors.elevation.level3 }]}>
            {options.map((option, index) => (
              <Pressable
                // Two choices may read the same (two categories of one name).
                key={`${index}:${option}`}
                testID={`${testID}-option-${index}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: option === value }}
                style={styles.option}
                onPress={() => {
                  close();
                  onChange(option);
                }}
              >
                <Text
                  variant="bodyLarge"
                  style={option === value ? { color: colors.primary } : undefined}
                >
                  {labelOf(option)}
                </Text>
              </Pressable>
            ))}
          </Surface>
        </Pressable>
      </Modal>
    </>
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
  backdrop: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: '#00000066' },
  list: { borderRadius: 4, paddingVertical: 8 },
  option: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
