import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { isLegalDocument } from '../../shared/legal/legalDocuments';
import { useS } from '../l10n/CatalogueProvider';
import { getCurrentLanguageName } from '../l10n/generated/currentLanguage';
import { openRoute } from '../navigation/openRoute';
import type { RootStackParamList } from '../navigation/routes';
import { TitleBar } from '../navigation/TitleBar';
import { palette } from '../theme/theme';
import { useLegalLabels } from './legalLabels';
import { isWebAddress, legalDocumentUrl } from './legalSettings';

export const INVALID_ADDRESS = 'Adresse de document invalide : ';

/** How a platform shows a document; it calls `onFailed` when the document cannot be shown. */
export interface DocumentViewProps {
  readonly url: string;
  readonly title: string;
  onFailed(): void;
}

type Props = NativeStackScreenProps<RootStackParamList, 'DocumentViewerPage'>;

/**
 * The document viewer's screen, given the platform's way of showing a web page: a green title
 * bar over the document, which fills the rest. The route names the document; its address
 * comes from the build's settings, in the interface language. A document that cannot be
 * shown (not a web address, unreachable, an error answer) is replaced by a message with a
 * way to try again and a way back.
 */
export function documentViewerPage(DocumentView: ComponentType<DocumentViewProps>) {
  return function DocumentViewerPage({ route, navigation }: Props) {
    const s = useS();
    const labels = useLegalLabels();
    const { colors } = useTheme();
    const document = route.params?.document;
    const known = isLegalDocument(document);
    const url = known ? legalDocumentUrl(document, getCurrentLanguageName().split('_')[0]) : '';
    const loadable = isWebAddress(url);
    useEffect(() => {
      if (!loadable) console.log(INVALID_ADDRESS + url);
    }, [loadable, url]);
    // Each try mounts the document again; a failure is that of the try it happened in.
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    const failed = !loadable || failedAttempt === attempt;
    const onFailed = useCallback(() => setFailedAttempt(attempt), [attempt]);

    const goBack = () =>
      navigation.canGoBack() ? navigation.goBack() : openRoute(navigation, '/legal');

    return (
      <View
        testID="document-viewer-page"
        style={[styles.root, { backgroundColor: colors.background }]}
      >
        <TitleBar
          testID="document-viewer-title"
          title={known ? labels[document] : labels.menu}
          color={palette.green}
        />
        {failed ? (
          <View testID="document-viewer-failed" style={styles.failed}>
            <Text testID="document-viewer-failed-message" style={styles.message}>
              {s.legal_doc_failed}
            </Text>
            {loadable ? (
              <Button
                testID="document-viewer-retry"
                mode="contained"
                onPress={() => setAttempt(attempt + 1)}
              >
                {s.legal_doc_retry}
              </Button>
            ) : null}
            <Button testID="document-viewer-back" mode="outlined" onPress={goBack}>
              {s.legal_doc_back}
            </Button>
          </View>
        ) : (
          <View style={styles.document}>
            <DocumentView
              key={attempt}
              url={url}
              title={known ? labels[document] : ''}
              onFailed={onFailed}
            />
          </View>
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  document: { flex: 1 },
  failed: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center', fontSize: 16 },
});
