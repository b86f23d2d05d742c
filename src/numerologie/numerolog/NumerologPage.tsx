import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { TextInput } from '../../ui/TextInput';
import { palette } from '../../theme/theme';
import { translateText } from '../../translate_firestore/translate';
import { useTranslatedTexts } from '../../translate_firestore/useTranslatedTexts';
import { useMessageBar } from '../../ui/MessageBar';
import { TitleBar } from '../../navigation/TitleBar';
import { numerology } from './nomUser';
import { useLatestTranslation, type LatestTranslation } from './useLatestTranslation';

export const TITLE = 'Numérologie du Nom';
export const NAME_LABEL = 'Entrez votre nom complet';
export const BUTTON_LABEL = 'Numérologie';
export const NO_RESULT_YET = 'Aucun résultat pour l’instant.';
export const NO_DATA = 'Aucune donnée disponible.';
export const FAILED = 'Erreur : ';
export const EMPTY_NAME = 'Veuillez entrer un nom complet.';
const EMPTY_NAME_DURATION = 2000;

function ResultArea({ result }: { result: LatestTranslation }) {
  switch (result.state) {
    case 'none':
      return <Text testID="numerology-result-none">{NO_RESULT_YET}</Text>;
    case 'pending':
      return (
        <View style={styles.centred}>
          <ActivityIndicator testID="numerology-result-pending" />
        </View>
      );
    case 'failed':
      return <Text testID="numerology-result-failed">{`${FAILED}${result.error}`}</Text>;
    case 'done':
      if (!result.text) return <Text testID="numerology-result-empty">{NO_DATA}</Text>;
      return (
        <ScrollView>
          <Text testID="numerology-result" style={styles.result}>
            {result.text}
          </Text>
        </ScrollView>
      );
  }
}

/**
 * The numerology of a full name, shown in the interface language part by part. The screen checks nothing
 * and stores nothing: who may open it is the app-bar menu's decision.
 */
export function NumerologPage() {
  const { colors } = useTheme();
  const messageBar = useMessageBar();
  const emptyNameNotice = useMutation({ mutationFn: () => translateText(EMPTY_NAME) });
  const title = useTranslatedTexts([TITLE])?.[0] || TITLE;
  const [name, setName] = useState('');
  const [result, translateResult] = useLatestTranslation();

  function onPressed() {
    const fullName = name.trim();
    if (!fullName) {
      emptyNameNotice.mutate(undefined, {
        onSuccess: (message) => messageBar.show(message, { duration: EMPTY_NAME_DURATION }),
      });
      return;
    }
    translateResult(numerology(fullName));
  }

  return (
    <View testID="numerolog-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar testID="numerology-title" title={title} color={palette.green} />
      <View style={styles.body}>
        <TextInput
          testID="numerology-name"
          mode="outlined"
          label={NAME_LABEL}
          value={name}
          onChangeText={setName}
          onSubmitEditing={onPressed}
        />
        <Button testID="numerology-button" mode="contained" onPress={onPressed}>
          {BUTTON_LABEL}
        </Button>
        <View style={styles.resultArea}>
          <ResultArea result={result} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, padding: 16, gap: 16 },
  resultArea: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  result: { textAlign: 'justify' },
});
