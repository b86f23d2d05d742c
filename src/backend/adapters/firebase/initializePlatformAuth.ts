import type { FirebaseApp } from 'firebase/app';
import { type Auth, getAuth } from 'firebase/auth';

/**
 * The SDK's Authentication for the web and Node: in a browser `getAuth` keeps
 * the session in IndexedDB (local storage where that is missing), under Node in
 * memory. The device build uses `initializePlatformAuth.native.ts`.
 */
export function initializePlatformAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
