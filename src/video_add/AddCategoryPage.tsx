import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import * as categoryStore from '../repositories/categories';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { palette } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { useMessageBar } from '../ui/MessageBar';
import { hasContent, LoadState } from '../ui/LoadState';
import { TitleBar } from '../navigation/TitleBar';

export const NO_CATEGORIES = 'No categories available';
export const CATEGORY_ADD_FAILED_LOG = "Erreur lors de l'ajout de la catégorie : ";

/**
 * Where administrators add video categories: a name field and the live list of every
 * category. A category is only its name, kept exactly as typed.
 */
export function AddCategoryPage() {
  const s = useS();
  const messageBar = useMessageBar();
  const [name, setName] = useState('');
  const [noCategories] = useTranslatedTexts([NO_CATEGORIES]) ?? [];
  const client = useQueryClient();
  const categories = useLiveQuery(categoryStore.everyCategory(), categoryStore.categoryKeys.live);

  function addCategory() {
    if (name === '') return;
    // The list shows the category when the store reports it; the write is not awaited.
    categoryStore.add(name).then(
      () => client.invalidateQueries({ queryKey: categoryStore.categoryKeys.all }),
      (error: unknown) => console.log(CATEGORY_ADD_FAILED_LOG + String(error)),
    );
    messageBar.show(s.category_add_success);
    setName('');
  }

  let list: ReactElement;
  if (noCategories === undefined || !hasContent(categories, (found) => found.empty)) {
    list = (
      <LoadState
        // The empty text is translated first: until then the list reads as waiting.
        load={noCategories === undefined ? { state: 'waiting' } : categories}
        emptyText={noCategories || NO_CATEGORIES}
        failedText={s.err_load_category}
        testIDs={{ waiting: 'category-list-loading', empty: 'no-categories' }}
        centred
      />
    );
  } else {
    list = (
      <FlatList
        testID="category-list"
        data={categories.value.docs}
        keyExtractor={(category) => category.id}
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <Surface style={styles.entry}>
            <Text>{String(item.get('name') ?? '')}</Text>
          </Surface>
        )}
      />
    );
  }

  return (
    <View testID="add-category-page" style={styles.root}>
      <TitleBar title={s.add_category} color={palette.green} />
      <View style={styles.form}>
        <TextInput
          testID="category-name-field"
          mode="outlined"
          label={s.category_name}
          value={name}
          onChangeText={setName}
        />
        <Button testID="add-category" mode="contained" onPress={addCategory}>
          {s.add_category}
        </Button>
      </View>
      <View style={styles.list}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  form: { padding: 16, gap: 12 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  entry: { padding: 12, borderRadius: 4 },
});
