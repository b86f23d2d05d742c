import { getLocales, useLocales } from 'expo-localization';
import { useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

import { chooseLanguage } from './chooseLanguage';
import type { AppLanguage } from './generated/AppLanguage';

/**
 * The interface language chosen from the device's preferred languages (on the web, the
 * browser's). It is chosen again when the platform reports a change of language settings
 * (Android's locale notice, the browser's `languagechange`) and whenever the app comes back to
 * the foreground, since a change made in the system settings happens while the app is away.
 */
export function useDeviceLanguage(): AppLanguage {
  useLocales();
  const [, refresh] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, []);

  return chooseLanguage(getLocales().map((locale) => locale.languageTag));
}
