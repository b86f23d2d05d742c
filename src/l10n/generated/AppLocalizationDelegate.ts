import { SUPPORTED_LANGUAGES, type AppLanguage } from './AppLanguage';
import { S } from './S';

/** Loads the catalogue for the languages the application supports. It holds no state. */
export const AppLocalizationDelegate = {
  /** True for "en", "es", "fr" and "pt", whatever the country. */
  isSupported(language: AppLanguage): boolean {
    return SUPPORTED_LANGUAGES.some(({ languageCode }) => languageCode === language.languageCode);
  },

  load(language: AppLanguage): Promise<S> {
    return S.load(language);
  },

  /** The catalogue never needs reloading when the application is redrawn. */
  shouldReload(): boolean {
    return false;
  },
};
