import { loadTinyld } from './loadTinyld';

/** The answer when no language reaches the confidence threshold. */
export const UNDETERMINED_LANGUAGE = 'und';

export interface LanguageIdentifier {
  /** The ISO 639-1 code of the text's language, or `UNDETERMINED_LANGUAGE`. */
  identifyLanguage(text: string): Promise<string>;
}

type DetectAll = typeof import('tinyld/heavy').detectAll;

let detector: Promise<DetectAll> | undefined;

/**
 * tinyld, loaded by the first text to identify and kept for the next ones; a failed load (the
 * chunk did not arrive) is forgotten, and the next text tries again.
 */
function loadDetector(): Promise<DetectAll> {
  detector ??= loadTinyld().then(
    (tinyld) => tinyld.detectAll,
    (error: unknown) => {
      detector = undefined;
      throw error;
    },
  );
  return detector;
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
      const detectAll = await loadDetector();
      const [best] = detectAll(text);
      return best && best.accuracy >= confidenceThreshold ? best.lang : UNDETERMINED_LANGUAGE;
    },
  };
}
