import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, useTheme } from 'react-native-paper';

import { useLoad } from '../hooks/useLoad';
import { useS } from '../l10n/CatalogueProvider';
import { loadCategoryChoices } from './categoryChoices';

export const NO_CATEGORIES_FOUND = 'No categories found';
export const NO_CATEGORIES_AVAILABLE = 'No categories available';

/**
 * The category drop-down above the library grid. The categories are read and translated
 * when the screen opens and again each time a category is chosen; the choices on screen stay
 * until the new ones are back. There is no entry for all categories: once one is chosen, the
 * grid stays narrowed to it.
 */
export function CategoryFilter(props: { selected: string; onChoose: (name: string) => void }) {
  const s = useS();
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const categories = useLoad(loadCategoryChoices, `categories:${props.selected}`);

  if (categories.state === 'waiting') {
    return <ActivityIndicator testID="category-filter-loading" style={styles.box} />;
  }
  if (categories.state === 'failed' || categories.value.state === 'none') {
    return (
      <Text testID="category-filter-none" style={styles.box}>
        {NO_CATEGORIES_FOUND}
      </Text>
    );
  }
  if (categories.value.state === 'unreadable') return null;
  const { choices } = categories.value;
  if (choices.length === 0) {
    return (
      <Text testID="category-filter-none" style={styles.box}>
        {NO_CATEGORIES_AVAILABLE}
      </Text>
    );
  }

  const chosen = choices.find((choice) => choice.name === props.selected);
  return (
    <View style={styles.box}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID="category-filter"
            accessibilityRole="combobox"
            accessibilityState={{ expanded: open }}
            style={[styles.field, { borderColor: colors.outline }]}
            onPress={() => setOpen(true)}
          >
            <Text
              testID="category-filter-value"
              style={chosen ? undefined : { color: colors.onSurfaceVariant }}
            >
              {chosen ? chosen.label : s.choose_category}
            </Text>
            <Icon source="menu-down" size={24} color={colors.onSurface} />
          </Pressable>
        }
      >
        {choices.map((choice, index) => (
          <Menu.Item
            key={choice.name}
            testID={`category-filter-option-${index}`}
            title={choice.label}
            onPress={() => {
              setOpen(false);
              props.onChoose(choice.name);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginTop: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
});
