import AsyncStorage from '@react-native-async-storage/async-storage';

import { NOTIFICATIONS_KEY, THEME_MODE_KEY, UserPreferences } from './UserPreferences';

beforeEach(() => AsyncStorage.clear());

describe('UserPreferences', () => {
  it('reads the defaults from an empty store', async () => {
    await expect(UserPreferences.getThemeMode()).resolves.toBe(false);
    await expect(UserPreferences.getNotificationsEnabled()).resolves.toBe(true);
  });

  it.each([
    [THEME_MODE_KEY, true, () => UserPreferences.getThemeMode()],
    [THEME_MODE_KEY, false, () => UserPreferences.getThemeMode()],
    [NOTIFICATIONS_KEY, true, () => UserPreferences.getNotificationsEnabled()],
    [NOTIFICATIONS_KEY, false, () => UserPreferences.getNotificationsEnabled()],
  ])('returns the stored %s value %s unchanged', async (key, stored, read) => {
    await AsyncStorage.setItem(key, JSON.stringify(stored));
    await expect(read()).resolves.toBe(stored);
  });

  it('rejects a stored value that is not a boolean', async () => {
    await AsyncStorage.setItem(THEME_MODE_KEY, '"dark"');
    await expect(UserPreferences.getThemeMode()).rejects.toThrow(TypeError);
  });
});
