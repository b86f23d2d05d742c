import { useEffect, useMemo, useState } from 'react';

import { useMaybeS } from '../l10n/CatalogueProvider';
import { getCurrentLanguageName } from '../l10n/generated/currentLanguage';
import { bundledTranslation } from './bundledTranslation';
import { translateText } from './translate';

const isText = (text: string | undefined): text is string => text !== undefined;

/**
 * The texts in the interface language. When the bundled glossary knows them all they are
 * there on the first render; otherwise the others are translated one after the other, each
 * waiting for the previous, and the result is null until all are back. A screen closed before
 * then ignores the answers.
 */
export function useTranslatedTexts(texts: readonly string[]): readonly string[] | null {
  // The catalogue's context: a change of interface language draws the screen again.
  useMaybeS();
  const languageName = getCurrentLanguageName();
  // The texts are fixed for the screen's lifetime; a new screen translates them again.
  const [sources] = useState(texts);
  const bundled = useMemo(
    () => sources.map((text) => bundledTranslation(text, languageName)),
    [sources, languageName],
  );
  const [translated, setTranslated] = useState<readonly string[] | null>(null);

  useEffect(() => {
    if (bundled.every(isText)) return;
    let open = true;
    void (async () => {
      const results: string[] = [];
      for (const [index, text] of sources.entries()) {
        results.push(bundled[index] ?? (await translateText(text)));
      }
      if (open) setTranslated(results);
    })();
    return () => {
      open = false;
    };
  }, [sources, bundled]);

  return bundled.every(isText) ? bundled : translated;
}
