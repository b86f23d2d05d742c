import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { documentViewerPage } from './DocumentFrame';

/** One shared legal document, loaded in a web view when the screen opens. */
export const DocumentViewerPage = documentViewerPage((url) => (
  <WebView
    testID="document-viewer-web-view"
    source={{ uri: url }}
    style={styles.document}
    // Web pages only: no local files, and no page opens windows of its own.
    originWhitelist={['https://*', 'http://*']}
    allowFileAccess={false}
    setSupportMultipleWindows={false}
  />
));

const styles = StyleSheet.create({
  document: { flex: 1 },
});
