import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { documentViewerPage, type DocumentViewProps } from './DocumentFrame';

/** One shared legal document, loaded in a web view; a failed load or an error answer fails it. */
export const DocumentViewerPage = documentViewerPage(({ url, onFailed }: DocumentViewProps) => (
  <WebView
    testID="document-viewer-web-view"
    source={{ uri: url }}
    style={styles.document}
    // Web pages only: no local files, and no page opens windows of its own.
    originWhitelist={['https://*', 'http://*']}
    allowFileAccess={false}
    setSupportMultipleWindows={false}
    onError={onFailed}
    onHttpError={onFailed}
  />
));

const styles = StyleSheet.create({
  document: { flex: 1 },
});
