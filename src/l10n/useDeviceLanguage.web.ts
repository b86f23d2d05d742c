import { useEffect, useReducer } from 'react';

import { chooseLanguage } from './chooseLanguage';
import type { AppLanguage } from './generated/AppLanguage';

/** The browser's preferred languages, most preferred first. */
function browserLanguageTags(): readonly string[] {
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The interface language chosen from the browser's preferred languages, chosen again on the
 * browser's `languagechange`. Only the tags are read: expo-localization's `getLocales()` also
 * formats numbers and builds an `Intl.Locale` for each, which took 80 ms of the sign-in screen's
 * start with the CPU slowed 4×, for fields the choice does not use.
 */
export function useDeviceLanguage(): AppLanguage {
  const [, refresh] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    window.addEventListener('languagechange', refresh);
    return () => window.removeEventListener('languagechange', refresh);
  }, []);

  return chooseLanguage(browserLanguageTags());
}
