import { Pressable, StyleSheet } from 'react-native';
import { Checkbox as PaperCheckbox, Text } from 'react-native-paper';

interface CheckboxProps {
  testID: string;
  /** What the box accepts or chooses: the name a screen reader gives it. */
  label: string;
  checked: boolean;
  onToggle: () => void;
}

/**
 * Paper's Android check box, named, with its state also given as `aria-checked`: the browser
 * build reads no `accessibilityState`, so without it a screen reader there never hears
 * whether the box is ticked.
 */
export function Checkbox({ testID, label, checked, onToggle }: CheckboxProps) {
  return (
    <PaperCheckbox.Android
      testID={testID}
      accessibilityLabel={label}
      aria-checked={checked}
      status={checked ? 'checked' : 'unchecked'}
      onPress={onToggle}
    />
  );
}

/** A check box followed by its label, the label toggling it too. */
export function CheckboxItem(props: CheckboxProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={props.onToggle}
      // The box is the control a screen reader or a keyboard reaches, not the row.
      accessible={false}
      focusable={false}
    >
      <Checkbox {...props} />
      <Text variant="bodyLarge" style={styles.label}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  label: { flexShrink: 1 },
});
