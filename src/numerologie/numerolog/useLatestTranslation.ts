import { useCallback, useRef, useState } from 'react';

import { useIsShown } from '../../hooks/useIsShown';
import { translateText } from '../../translate_firestore/translate';

/** The translation of the last text asked for: none yet, pending, finished or failed. */
export type LatestTranslation =
  | { readonly state: 'none' }
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly text: string }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Translates texts on request and keeps only the last request's answer: one that finishes
 * after a newer request, or after the screen closed, is dropped.
 */
export function useLatestTranslation(): [LatestTranslation, (text: string) => void] {
  const [latest, setLatest] = useState<LatestTranslation>({ state: 'none' });
  const isShown = useIsShown();
  const requests = useRef(0);

  const translate = useCallback(
    (text: string) => {
      const request = ++requests.current;
      const keep = (answer: LatestTranslation) => {
        if (isShown() && request === requests.current) setLatest(answer);
      };
      setLatest({ state: 'pending' });
      translateText(text).then(
        (translated) => keep({ state: 'done', text: translated }),
        (error: unknown) => keep({ state: 'failed', error }),
      );
    },
    [isShown],
  );

  return [latest, translate];
}
