import { AppLocalizationDelegate } from './generated/AppLocalizationDelegate';
import { SUPPORTED_LANGUAGES, type AppLanguage } from './generated/AppLanguage';

/** The language code of a tag such as "pt-BR" or "zh-Hans-CN", ignoring script and country. */
function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0].toLowerCase();
}

/**
 * The interface language for the device's preferred languages, most preferred first: the first
 * whose language code the application supports, without its country; English when none is.
 */
export function chooseLanguage(preferredTags: readonly string[]): AppLanguage {
  for (const tag of preferredTags) {
    const languageCode = languageCodeOf(tag);
    if (AppLocalizationDelegate.isSupported({ languageCode })) {
      return SUPPORTED_LANGUAGES.find((language) => language.languageCode === languageCode)!;
    }
  }
  return SUPPORTED_LANGUAGES[0];
}
