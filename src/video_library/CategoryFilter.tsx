import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { keepPreviousData, useQuery } from '@tanstack/react-query';

import { categoryKeys } from '../repositories/categories';
import { useS } from '../l10n/CatalogueProvider';
import { DropDownField } from '../ui/DropDownField';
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
  const categories = useQuery({
    queryKey: [...categoryKeys.choices, props.selected],
    queryFn: loadCategoryChoices,
    placeholderData: keepPreviousData,
  });

  if (categories.isPending) {
    return <ActivityIndicator testID="category-filter-loading" style={styles.box} />;
  }
  if (categories.isError || categories.data.state === 'none') {
    return (
      <Text testID="category-filter-none" style={styles.box}>
        {NO_CATEGORIES_FOUND}
      </Text>
    );
  }
  if (categories.data.state === 'unreadable') return null;
  const { choices } = categories.data;
  if (choices.length === 0) {
    return (
      <Text testID="category-filter-none" style={styles.box}>
        {NO_CATEGORIES_AVAILABLE}
      </Text>
    );
  }

  const labels = new Map(choices.map((choice) => [choice.name, choice.label]));
  return (
    <View style={styles.box}>
      <DropDownField
        testID="category-filter"
        label={s.choose_category}
        hint={s.choose_category}
        value={props.selected}
        options={choices.map((choice) => choice.name)}
        labelOf={(name) => labels.get(name) ?? name}
        onChange={props.onChoose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 8, marginTop: 8 },
});
