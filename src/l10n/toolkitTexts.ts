import { getCurrentLanguageName } from './generated/currentLanguage';

/**
 * The texts the toolkit's own controls carry, in the four interface languages, for the
 * controls we draw ourselves. Looked up by the catalogue's current language, English otherwise.
 */
const SEARCH_FIELD_LABELS: Record<string, string> = {
  en: 'Search',
  fr: 'Rechercher',
  es: 'Buscar',
  pt: 'Pesquisar',
};

/** The hint of a search screen's text field. */
export function searchFieldLabel(languageName: string = getCurrentLanguageName()): string {
  const [code] = languageName.split('_');
  return SEARCH_FIELD_LABELS[code] ?? SEARCH_FIELD_LABELS.en;
}
