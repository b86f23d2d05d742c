/** A language as the platform reports it: a language code and, for some, a country code. */
export interface AppLanguage {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

/** The interface languages, in the order the application lists them; the first is the fallback. */
export const SUPPORTED_LANGUAGES = [
  { languageCode: 'en' },
  { languageCode: 'fr' },
  { languageCode: 'pt' },
  { languageCode: 'es' },
] as const satisfies readonly AppLanguage[];

/** "fr" for a language without a country, "pt_BR" for one with. */
export function languageNameOf(language: AppLanguage): string {
  return language.countryCode
    ? `${language.languageCode}_${language.countryCode}`
    : language.languageCode;
}
