import { asyncStorageSession } from './asyncStorageSession';
import { connectLocalBackend, type LocalBackend } from './connectLocalBackend';
import { xhrUpload } from './httpUpload';
import { webSocketOpener } from './liveSocket';
import { serverAddress } from './serverAddress';

/** The client of our own back-end server, with the platform's storage, WebSocket and uploads. */
export function createLocalBackend(baseUrl: string): LocalBackend {
  const address = serverAddress(baseUrl);
  return connectLocalBackend({
    baseUrl: address,
    session: asyncStorageSession(address),
    fetch: (url, init) => fetch(url, init),
    openSocket: webSocketOpener(),
    upload: xhrUpload,
  });
}
