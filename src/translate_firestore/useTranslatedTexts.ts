import { useEffect, useState } from 'react';

import { translateText } from './translate';

/**
 * Translates the texts one after the other, each waiting for the previous, when the screen
 * opens; null until all are back. A screen closed before then ignores the answers.
 */
export function useTranslatedTexts(texts: readonly string[]): readonly string[] | null {
  const [translated, setTranslated] = useState<readonly string[] | null>(null);
  // The texts are fixed for the screen's lifetime; a new screen translates them again.
  const [sources] = useState(texts);

  useEffect(() => {
    let open = true;
    void (async () => {
      const results: string[] = [];
      for (const text of sources) results.push(await translateText(text));
      if (open) setTranslated(results);
    })();
    return () => {
      open = false;
    };
  }, [sources]);

  return translated;
}
