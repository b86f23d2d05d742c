import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Surface, Text, TextInput } from 'react-native-paper';

import * as categoryStore from '../repositories/categories';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { palette } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { useMessageBar } from '../ui/MessageBar';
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

  const centred = (content: ReactElement) => <View style={styles.centred}>{content}</View>;
  let list: ReactElement;
  if (noCategories === undefined || categories.state === 'waiting') {
    list = centred(<ActivityIndicator testID="category-list-loading" />);
  } else if (categories.state === 'failed') {
    list = centred(<Text>{s.err_load_category}</Text>);
  } else if (categories.value.empty) {
    list = centred(<Text testID="no-categories">{noCategories || NO_CATEGORIES}</Text>);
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  entry: { padding: 12, borderRadius: 4 },
});
