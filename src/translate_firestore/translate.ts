import { getCurrentLanguageName } from '../l10n/generated/currentLanguage';
import { createLanguageIdentifier, UNDETERMINED_LANGUAGE } from './languageIdentifier';
import { requestTranslation } from './translationService';

const CONFIDENCE_THRESHOLD = 0.5;

/**
 * The text in the interface language: its language is identified on the device and, only when
 * it differs from the interface's, the translation service is asked. Nothing is cached. It
 * never fails: on any failure it writes one log line and gives the text back unchanged.
 */
export async function translateText(text: string): Promise<string> {
  try {
    const identifier = createLanguageIdentifier({ confidenceThreshold: CONFIDENCE_THRESHOLD });
    const identified = await identifier.identifyLanguage(text);
    const [target] = getCurrentLanguageName().split('_');
    if (identified === target) return text;
    const source = identified === UNDETERMINED_LANGUAGE ? 'auto' : identified;
    return await requestTranslation({ text, source, target });
  } catch (error) {
    console.log(`Erreur de traduction : ${error}`);
    return text;
  }
}
