import { withLocalWrites } from '../../../../shared/engine/withLocalWrites';
import type { BackendDrivers } from '../../../../shared/port/drivers';
import type { BackendService } from '../../../../shared/port/errors';
import { authorizedRequests } from './authorizedRequests';
import { createHttpClient, type Fetch } from './httpClient';
import type { HttpUpload } from './httpUpload';
import { backoff, LiveChannel } from './LiveChannel';
import { localAuth, type LocalAuthDriver } from './localAuth';
import { localDocuments } from './localDocuments';
import { localFiles } from './localFiles';
import { liveUrl, type OpenSocket } from './liveSocket';
import type { SessionStore } from './sessionStore';

export interface LocalBackendOptions {
  /** Absolute address of the server, without a trailing slash. */
  readonly baseUrl: string;
  readonly session: SessionStore;
  readonly fetch: Fetch;
  readonly openSocket: OpenSocket;
  readonly upload: HttpUpload;
  readonly reconnectDelay?: (attempt: number) => number;
  readonly now?: () => number;
}

export interface LocalBackend extends BackendDrivers {
  readonly auth: LocalAuthDriver;
  /** Closes the live connection; for tests and for switching servers. */
  close(): void;
}

/** The client of our own server, from the platform's pieces (which tests replace). */
export function connectLocalBackend(options: LocalBackendOptions): LocalBackend {
  const http = createHttpClient(options.baseUrl, options.fetch);
  const auth = localAuth(http, options.session, options.now);

  const authorizedPost = (service: BackendService) => {
    const authorized = authorizedRequests(auth, service);
    return <T>(route: string, body: unknown): Promise<T> =>
      authorized((idToken) => http.post<T>(service, route, body, idToken));
  };

  const channel = new LiveChannel({
    url: liveUrl(options.baseUrl),
    openSocket: options.openSocket,
    credentials: (renew) => auth.credentials(renew),
    reconnectDelay: options.reconnectDelay ?? backoff,
  });
  const stopFollowing = auth.onCredentialsChanged(() => channel.credentialsChanged());

  return {
    name: `local ${options.baseUrl}`,
    auth,
    documents: withLocalWrites(localDocuments(authorizedPost('firestore'), channel)),
    files: localFiles({
      baseUrl: options.baseUrl,
      post: authorizedPost('storage'),
      upload: options.upload,
      authorized: authorizedRequests(auth, 'storage'),
    }),
    close() {
      stopFollowing();
      channel.close();
    },
  };
}
