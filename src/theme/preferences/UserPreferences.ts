import AsyncStorage from '@react-native-async-storage/async-storage';

export const THEME_MODE_KEY = 'isDarkMode';
export const NOTIFICATIONS_KEY = 'notifications';

/**
 * Reads a boolean from the device's preference store. Values are stored as JSON text; anything
 * that is not a boolean is a corrupt store and is reported rather than silently replaced.
 */
async function readBoolean(key: string, whenAbsent: boolean): Promise<boolean> {
  const stored = await AsyncStorage.getItem(key);
  if (stored === null) return whenAbsent;
  const value: unknown = JSON.parse(stored);
  if (typeof value !== 'boolean') {
    throw new TypeError(`Preference "${key}" holds ${stored}, not a boolean`);
  }
  return value;
}

export const UserPreferences = {
  getThemeMode: (): Promise<boolean> => readBoolean(THEME_MODE_KEY, false),
  getNotificationsEnabled: (): Promise<boolean> => readBoolean(NOTIFICATIONS_KEY, true),
};
