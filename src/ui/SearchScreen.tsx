import { useState, type ReactNode } from 'react';
import { Modal, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { searchFieldLabel } from '../l10n/toolkitTexts';
import { palette } from '../theme/theme';

/** What the search screen hands its delegate's builders: the query and the way out. */
export interface SearchContext {
  readonly query: string;
  setQuery(text: string): void;
  /** Closes the search screen. */
  close(): void;
}

/** Draws what a search screen shows around its text field; the screen holds the query. */
export interface SearchDelegate {
  buildLeading(context: SearchContext): ReactNode;
  buildActions(context: SearchContext): ReactNode;
  /** Shown while the query is being typed. */
  buildSuggestions(context: SearchContext): ReactNode;
  /** Shown once the query is submitted, until it is edited again. */
  buildResults(context: SearchContext): ReactNode;
}

/**
 * The standard search screen, over the whole screen: a text field in its app bar with the
 * toolkit's search hint, the delegate's leading and action buttons around it, and below the
 * delegate's suggestions or results. The system back button closes it as its leading does.
 */
export function SearchScreen(props: {
  delegate: SearchDelegate;
  onClose: () => void;
  testID?: string;
}) {
  useS(); // redraws with the interface language, which the hint follows
  const { colors } = useTheme();
  const { delegate, onClose, testID = 'search-screen' } = props;
  const [query, setQueryState] = useState('');
  const [submitted, setSubmitted] = useState(false);

  const context: SearchContext = {
    query,
    setQuery(text) {
      setQueryState(text);
      setSubmitted(false);
    },
    close: onClose,
  };

  return (
    <Modal visible animationType="fade" onRequestClose={onClose}>
      <View testID={testID} style={[styles.root, { backgroundColor: colors.background }]}>
        <Appbar.Header style={{ backgroundColor: palette.green }}>
          {delegate.buildLeading(context)}
          <TextInput
            testID={`${testID}-field`}
            autoFocus
            value={query}
            onChangeText={context.setQuery}
            onSubmitEditing={() => setSubmitted(true)}
            placeholder={searchFieldLabel()}
            placeholderTextColor={palette.greenLight}
            returnKeyType="search"
            style={[styles.field, { color: palette.white }]}
          />
          {delegate.buildActions(context)}
        </Appbar.Header>
        <View style={styles.body}>
          {submitted ? delegate.buildResults(context) : delegate.buildSuggestions(context)}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  field: { flex: 1, fontSize: 18, paddingHorizontal: 8 },
  body: { flex: 1 },
});
