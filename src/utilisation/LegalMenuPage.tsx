import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { openScreen } from '../navigation/openScreen';
import { appColors, palette } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { TitleBar } from '../navigation/TitleBar';
import { privacyPolicyUrl, termsOfUseUrl } from './legalSettings';

/** The screen title and the two entries, shown in French until their translations are back. */
export const LEGAL_LABELS = [
  'Mentions Légales',
  "Termes d'Utilisation",
  'Politique de Confidentialité',
] as const;

function DocumentCard(props: { testID: string; icon: string; label: string; onPress(): void }) {
  return (
    <Card style={styles.card}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        style={styles.row}
        onPress={props.onPress}
      >
        <Icon source={props.icon} size={28} color={palette.green} />
        <Text testID={`${props.testID}-label`} style={styles.label}>
          {props.label}
        </Text>
        <Icon source="arrow-right" size={24} color={palette.white} />
      </Pressable>
    </Card>
  );
}

/** The two legal documents, each a shared online document opened in the document viewer. */
export function LegalMenuPage() {
  const navigation = useNavigation();
  const [title, terms, privacy] = useTranslatedTexts(LEGAL_LABELS) ?? LEGAL_LABELS;

  const openDocument = (documentTitle: string, url: string) =>
    openScreen(navigation, 'DocumentViewerPage', { title: documentTitle, url });

  return (
    <View testID="legal-menu-page" style={styles.root}>
      <TitleBar testID="legal-menu-title" title={title} color={appColors.danger} />
      <View style={styles.body}>
        <DocumentCard
          testID="legal-menu-terms"
          icon="text-box-outline"
          label={terms}
          onPress={() => openDocument(terms, termsOfUseUrl())}
        />
        <DocumentCard
          testID="legal-menu-privacy"
          icon="shield-lock-outline"
          label={privacy}
          onPress={() => openDocument(privacy, privacyPolicyUrl())}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  body: { padding: 16, gap: 12 },
  card: { backgroundColor: appColors.panel },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  label: { flex: 1, fontWeight: '600', fontSize: 16 },
});
