import { asyncStorageSession } from './asyncStorageSession';
import { connectLocalBackend, type LocalBackend } from './connectLocalBackend';
import { xhrUpload } from './httpUpload';
import { webSocketOpener } from './liveSocket';

/**
 * The address of the server: the one given, or on the web the page's own
 * origin when none is given. A device has no page origin, so there the
 * address has to be a build setting.
 */
export function serverAddress(baseUrl: string): string {
  const address = (baseUrl || globalThis.location?.origin || '').replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(address)) {
    throw new Error(
      'The local back end needs the server address: set EXPO_PUBLIC_BACKEND_URL (e.g. http://10.0.2.2:8787).',
    );
  }
  return address;
}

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
