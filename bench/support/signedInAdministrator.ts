import WebSocket from 'ws';

import { getAuth, installBackend, signInWithEmailAndPassword } from '../../src/backend';
import { connectLocalBackend } from '../../src/backend/adapters/local/connectLocalBackend';
import { backoff } from '../../src/backend/adapters/local/LiveChannel';
import {
  webSocketOpener,
  type WebSocketConstructor,
} from '../../src/backend/adapters/local/liveSocket';
import { memorySessionStore } from '../../src/backend/adapters/local/sessionStore';
import { nodeHttpUpload } from '../../src/backend/adapters/local/testing/nodeHttpUpload';
import { DEMO_ADMIN_EMAIL, type DataFolder } from './serverAsRun';

/** The app's local back end on `url`, signed in as the demo administrator; gives the uid. */
export async function signedInAdministrator(url: string, folder: DataFolder) {
  const drivers = connectLocalBackend({
    baseUrl: url,
    session: memorySessionStore(),
    fetch: (address, init) => fetch(address, init),
    openSocket: webSocketOpener(WebSocket as unknown as WebSocketConstructor),
    upload: nodeHttpUpload,
    reconnectDelay: backoff,
  });
  installBackend(drivers);
  const { user } = await signInWithEmailAndPassword(
    getAuth(),
    DEMO_ADMIN_EMAIL,
    folder.demoPassword,
  );
  return { uid: user.uid, close: () => drivers.close() };
}
