/**
 * The app's only way to the back end. Screens and hooks import from here,
 * never from an adapter or an SDK; the calls read like Firebase's modular SDK.
 */
import { Auth } from './port/auth';
import type { BackendDrivers } from '../../shared/port/drivers';
import { Firestore } from './port/firestore';
import { FirebaseStorage } from './port/storage';
import { createConfiguredBackend } from './configuredBackend';

export * from './port/auth';
export * from '../../shared/port/errors';
export * from './port/firestore';
export * from './port/storage';
export {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type FieldValue,
} from '../../shared/port/FieldValue';
export { Timestamp } from '../../shared/port/Timestamp';
export type { BackendDrivers } from '../../shared/port/drivers';
/** The local back end's address, where the app's own server routes (payments, translation) live. */
export { localServerUrl } from './settings';

interface Connection {
  readonly drivers: BackendDrivers;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly storage: FirebaseStorage;
}

let connection: Connection | null = null;

/**
 * Connects to the back end chosen by the build's settings, and waits until it knows who is
 * signed in, so that a screen opened right away (a reloaded web address) sees the kept
 * session. Later calls keep the first connection.
 */
export async function initializeBackend(): Promise<void> {
  if (!connection) installBackend(await createConfiguredBackend());
  await current().auth.authStateReady();
}

/** Replaces the connection, for tests that run on an in-process back end. */
export function installBackend(drivers: BackendDrivers): void {
  connection = {
    drivers,
    auth: new Auth(drivers.auth),
    firestore: new Firestore(drivers.documents),
    storage: new FirebaseStorage(drivers.files),
  };
}

function current(): Connection {
  if (!connection)
    throw new Error('The back end is not initialised: call initializeBackend() first.');
  return connection;
}

export const getAuth = (): Auth => current().auth;
export const getFirestore = (): Firestore => current().firestore;
export const getStorage = (): FirebaseStorage => current().storage;
