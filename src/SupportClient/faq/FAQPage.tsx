import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text } from 'react-native-paper';

import { palette } from '../../theme/theme';
import { useTranslatedTexts } from '../../translate_firestore/useTranslatedTexts';
import { TitleBar } from '../../navigation/TitleBar';

/** The questions are shown in the interface language; the answers stay in French. */
export const FAQ_ENTRIES = [
  {
    question: 'Comment s’abonner ?',
    answer: 'Allez dans la section "Abonnement" et choisissez un plan.',
  },
  {
    question: 'Puis-je annuler mon abonnement ?',
    answer: "Oui, vous pouvez annuler depuis la page d'accueil (Gérer Abonnement).",
  },
  {
    question: 'Quels sont les moyens de paiement acceptés ?',
    answer: 'Nous acceptons les cartes bancaires',
  },
] as const;

export const LOADING = 'Loading...';

function FaqCard({ index, question, answer }: { index: number; question: string; answer: string }) {
  const translated = useTranslatedTexts([question])?.[0];
  return (
    <Card>
      <List.Accordion
        testID={`faq-question-${index}`}
        title={translated ?? LOADING}
        titleStyle={styles.question}
        titleNumberOfLines={3}
      >
        <View style={styles.answerBox}>
          <Text testID={`faq-answer-${index}`} style={styles.answer}>
            {answer}
          </Text>
        </View>
      </List.Accordion>
    </Card>
  );
}

/** Three fixed questions, each expanding to its answer when tapped. */
export function FAQPage() {
  return (
    <View testID="faq-page" style={styles.root}>
      <TitleBar testID="faq-title-bar" title="FAQ" color={palette.green} />
      <ScrollView contentContainerStyle={styles.list}>
        {FAQ_ENTRIES.map((entry, index) => (
          <FaqCard key={entry.question} index={index} {...entry} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  list: { padding: 16, gap: 12 },
  question: { fontWeight: 'bold' },
  answerBox: { paddingHorizontal: 16, paddingBottom: 16 },
  answer: { color: palette.green },
});
