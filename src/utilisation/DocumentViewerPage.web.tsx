import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { documentViewerPage, type DocumentViewProps } from './DocumentFrame';

/**
 * Scripts and the document's own origin are allowed so that shared online documents work;
 * the frame still cannot navigate the application's window, and the application's address
 * is not sent as referrer.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox';

/**
 * Whether the document answers. A frame shows the browser's own error page, never telling
 * the app, so the viewer asks first: a document of the page's origin must answer 2xx; one of
 * another origin (whose answer a page may not read) must at least be reachable.
 */
async function documentAnswers(url: string): Promise<boolean> {
  const sameOrigin = new URL(url).origin === globalThis.location?.origin;
  try {
    const response = await fetch(url, { mode: sameOrigin ? 'same-origin' : 'no-cors' });
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  }
}

/** One shared legal document; a browser has no web view, so it is shown in an embedded frame. */
function DocumentInFrame({ url, title, onFailed }: DocumentViewProps) {
  const [answered, setAnswered] = useState(false);
  useEffect(() => {
    let open = true;
    void documentAnswers(url).then((answers) => {
      if (!open) return;
      if (answers) setAnswered(true);
      else onFailed();
    });
    return () => {
      open = false;
    };
  }, [url, onFailed]);

  if (!answered) return <ActivityIndicator testID="document-viewer-waiting" />;
  return (
    <iframe
      data-testid="document-viewer-frame"
      title={title}
      src={url}
      sandbox={SANDBOX}
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%' }}
    />
  );
}

export const DocumentViewerPage = documentViewerPage(DocumentInFrame);
