import { documentViewerPage } from './DocumentFrame';

/**
 * Scripts and the document's own origin are allowed so that shared online documents work;
 * the frame still cannot navigate the application's window, and the application's address
 * is not sent as referrer.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/** One shared legal document; a browser has no web view, so it is shown in an embedded frame. */
export const DocumentViewerPage = documentViewerPage((url, title) => (
  <iframe
    data-testid="document-viewer-frame"
    title={title}
    src={url}
    sandbox={SANDBOX}
    referrerPolicy="no-referrer"
    style={{ border: 0, width: '100%', height: '100%' }}
  />
));
