import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  type Persistence,
  type ReactNativeAsyncStorage,
  getReactNativePersistence,
  initializeAuth,
} from 'firebase/auth';

// Metro resolves `firebase/auth` to the SDK's React Native build, which exports this function;
// the SDK's type declarations list the web build's exports whatever the condition, so the
// React Native one is declared here.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}

/**
 * On a device the SDK has no storage of its own: the session is kept in
 * AsyncStorage so that the user stays signed in across launches.
 */
export function initializePlatformAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}
