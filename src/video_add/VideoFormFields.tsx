import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { DropDownField } from '../ui/DropDownField';
import { ACTIVE } from './videoAdmin';

/** The outlined category list of the video forms; "Choose Category" until one is chosen. */
export function CategoryField({
  names,
  value,
  onChange,
}: {
  names: readonly string[];
  value: string | null;
  onChange: (name: string) => void;
}) {
  const s = useS();
  return (
    <DropDownField
      testID="category-field"
      label={s.category}
      value={value ?? s.choose_category}
      options={names}
      onChange={onChange}
    />
  );
}

/** The "Active" switch row of the video forms. */
export function ActiveSwitch({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <Text variant="bodyLarge">{ACTIVE}</Text>
      <Switch
        testID="active-switch"
        accessibilityLabel={ACTIVE}
        value={value}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
