import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme/theme';
import { TitleBar } from '../navigation/TitleBar';
import { isWebAddress } from './legalSettings';

export const INVALID_ADDRESS = 'Adresse de document invalide : ';

type Props = NativeStackScreenProps<RootStackParamList, 'DocumentViewerPage'>;

/**
 * The document viewer's screen, given the platform's way of showing a web page: a green title
 * bar over the document, which fills the rest. Only a web address is shown; any other leaves
 * the body empty and is logged.
 */
export function documentViewerPage(showDocument: (url: string, title: string) => ReactNode) {
  return function DocumentViewerPage({ route }: Props) {
    const { title, url } = route.params;
    const { colors } = useTheme();
    const loadable = isWebAddress(url);
    useEffect(() => {
      if (!loadable) console.log(INVALID_ADDRESS + url);
    }, [loadable, url]);

    return (
      <View
        testID="document-viewer-page"
        style={[styles.root, { backgroundColor: colors.background }]}
      >
        <TitleBar testID="document-viewer-title" title={title} color={palette.green} />
        <View style={styles.document}>{loadable ? showDocument(url, title) : null}</View>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  document: { flex: 1 },
});
