import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import type { LegalDocument } from '../../shared/legal/legalDocuments';
import { openScreen } from '../navigation/openScreen';
import { appColors, palette } from '../theme/theme';
import { TitleBar } from '../navigation/TitleBar';
import { useLegalLabels } from './legalLabels';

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

/** The two legal documents, each opened in the document viewer by its name. */
export function LegalMenuPage() {
  const navigation = useNavigation();
  const labels = useLegalLabels();
  const openDocument = (document: LegalDocument) =>
    openScreen(navigation, 'DocumentViewerPage', { document });

  return (
    <View testID="legal-menu-page" style={styles.root}>
      <TitleBar testID="legal-menu-title" title={labels.menu} color={appColors.danger} />
      <View style={styles.body}>
        <DocumentCard
          testID="legal-menu-terms"
          icon="text-box-outline"
          label={labels['terms-of-use']}
          onPress={() => openDocument('terms-of-use')}
        />
        <DocumentCard
          testID="legal-menu-privacy"
          icon="shield-lock-outline"
          label={labels['privacy-policy']}
          onPress={() => openDocument('privacy-policy')}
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
