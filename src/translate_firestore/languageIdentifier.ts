import { detectAll } from 'tinyld/heavy';

/** The answer when no language reaches the confidence threshold. */
export const UNDETERMINED_LANGUAGE = 'und';

export interface LanguageIdentifier {
  /** The ISO 639-1 code of the text's language, or `UNDETERMINED_LANGUAGE`. */
  identifyLanguage(text: string): Promise<string>;
}

/**
 * An on-device identifier (tinyld's largest profile set: it never named a wrong language on
 * the app's own texts, see docs/language-identification.md). Its confidence is tinyld's
 * accuracy of the best guess, from 0 to 1.
 */
export function createLanguageIdentifier({
  confidenceThreshold,
}: {
  confidenceThreshold: number;
}): LanguageIdentifier {
  return {
    async identifyLanguage(text) {
      const [best] = detectAll(text);
      return best && best.accuracy >= confidenceThreshold ? best.lang : UNDETERMINED_LANGUAGE;
    },
  };
}
