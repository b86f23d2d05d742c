import { getCurrentLanguageName } from '../l10n/generated/currentLanguage';
import { bundledTranslation } from './bundledTranslation';
import { createLanguageIdentifier, UNDETERMINED_LANGUAGE } from './languageIdentifier';
import { requestTranslation } from './translationService';

const CONFIDENCE_THRESHOLD = 0.5;

/** The service's answers of this run, by target language and text; a failure is not kept. */
const translations = new Map<string, Promise<string>>();

/**
 * The text in the interface language. A fixed text of the app comes from the bundled glossary.
 * Any other has its language identified on the device and, only when that differs from the
 * interface's, the translation service is asked, once per text and language in a run (callers
 * that ask at the same time share the request). It never fails: on any failure it writes one
 * log line and gives the text back unchanged, and the next call asks again.
 */
export function translateText(text: string): Promise<string> {
  const languageName = getCurrentLanguageName();
  const bundled = bundledTranslation(text, languageName);
  if (bundled !== undefined) return Promise.resolve(bundled);
  const [target] = languageName.split('_');
  const key = `${target}:${text}`;
  const known = translations.get(key);
  if (known) return known;
  const asked = serviceTranslation(text, target).catch((error: unknown) => {
    translations.delete(key);
    console.log(`Erreur de traduction : ${error}`);
    return text;
  });
  translations.set(key, asked);
  return asked;
}

async function serviceTranslation(text: string, target: string): Promise<string> {
  const identifier = createLanguageIdentifier({ confidenceThreshold: CONFIDENCE_THRESHOLD });
  const identified = await identifier.identifyLanguage(text);
  if (identified === target) return text;
  const source = identified === UNDETERMINED_LANGUAGE ? 'auto' : identified;
  return requestTranslation({ text, source, target });
}

/** Forgets the service's answers, as a new run of the app would (for tests). */
export function forgetTranslations(): void {
  translations.clear();
}
