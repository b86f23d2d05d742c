import type { AppLanguage } from './generated/AppLanguage';

/**
 * Gives the page the interface language (`<html lang="fr">`, "pt-BR" with a country), so that
 * screen readers speak it with the right voice and the browser hyphenates and offers
 * translation accordingly.
 */
export function setDocumentLanguage(language: AppLanguage): void {
  const { languageCode, countryCode } = language;
  document.documentElement.lang = countryCode ? `${languageCode}-${countryCode}` : languageCode;
}
