import { getCurrentLanguageName } from '../../l10n/generated/currentLanguage';
import { S } from '../../l10n/generated/S';

/**
 * The catalogue of the interface language, for the payment sheets: they are set up and drawn
 * outside the screens' catalogue provider.
 */
export function sheetCatalogue(): S {
  const [languageCode, countryCode] = getCurrentLanguageName().split('_');
  return S.loadNow({ languageCode, countryCode });
}
