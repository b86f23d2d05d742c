import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseStoredSession, type SessionStore } from './sessionStore';

/**
 * The session in the device's key-value store (localStorage on the web), one
 * key per server, so that pointing the app at another server starts signed out.
 */
export function asyncStorageSession(baseUrl: string): SessionStore {
  const key = `backend.local.session:${baseUrl}`;
  return {
    load: async () => parseStoredSession(await AsyncStorage.getItem(key)),
    save: (session) => AsyncStorage.setItem(key, JSON.stringify(session)),
    clear: () => AsyncStorage.removeItem(key),
  };
}
