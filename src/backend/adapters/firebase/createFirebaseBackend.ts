import {
  type FirebaseApp,
  type FirebaseOptions,
  deleteApp,
  getApps,
  initializeApp,
} from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import type { BackendDrivers } from '../../../../shared/port/drivers';
import type { FirebaseSettings } from '../../settings';
import { firebaseAuth } from './firebaseAuth';
import { firebaseDocuments } from './firebaseDocuments';
import { firebaseFiles } from './firebaseFiles';
import { initializePlatformAuth } from './initializePlatformAuth';

export interface FirebaseBackend extends BackendDrivers {
  readonly app: FirebaseApp;
  /** Ends the SDK's connections and timers, for tests that create a back end each. */
  dispose(): Promise<void>;
}

/** Settings left empty are left out, so the SDK reports them as missing rather than as wrong. */
export function firebaseOptionsOf(settings: FirebaseSettings): FirebaseOptions {
  const { authEmulatorUrl: _emulator, signingEndpointUrl: _endpoint, ...options } = settings;
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== ''));
}

/**
 * The first back end is the SDK's default app; each later one gets an app of
 * its own, so back ends created side by side (in tests) share no session.
 */
function unusedAppName(): string | undefined {
  const names = new Set(getApps().map((app) => app.name));
  if (names.size === 0) return undefined;
  let index = names.size;
  while (names.has(`backend-${index}`)) index += 1;
  return `backend-${index}`;
}

export function createFirebaseBackend(settings: FirebaseSettings): FirebaseBackend {
  const app = initializeApp(firebaseOptionsOf(settings), unusedAppName());
  const auth = initializePlatformAuth(app);
  if (settings.authEmulatorUrl) {
    // The back end's name already says that the emulator is in use; the SDK's banner would
    // only cover the app's own screens.
    connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
  }
  return {
    name: settings.authEmulatorUrl
      ? `firebase ${settings.projectId} (auth emulator ${settings.authEmulatorUrl})`
      : `firebase ${settings.projectId}`,
    app,
    auth: firebaseAuth(auth),
    documents: firebaseDocuments(getFirestore(app)),
    files: firebaseFiles(getStorage(app), {
      url: settings.signingEndpointUrl ?? '',
      idToken: async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    }),
    dispose: () => deleteApp(app),
  };
}
