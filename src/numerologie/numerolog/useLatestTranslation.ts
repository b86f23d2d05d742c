import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { translateText } from '../../translate_firestore/translate';

/** The translation of the last text asked for: none yet, pending, finished or failed. */
export type LatestTranslation =
  | { readonly state: 'none' }
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly text: string }
  | { readonly state: 'failed'; readonly error: unknown };

/**
 * Translates texts on request and keeps only the last request's answer: a mutation shows the
 * state of its latest call, so one that finishes after a newer request, or after the screen
 * closed, is dropped.
 */
export function useLatestTranslation(): [LatestTranslation, (text: string) => void] {
  // The request starts at the call itself; the mutation only waits for its answer.
  const translation = useMutation({ mutationFn: (answer: Promise<string>) => answer });
  let latest: LatestTranslation;
  if (translation.status === 'idle') latest = { state: 'none' };
  else if (translation.status === 'pending') latest = { state: 'pending' };
  else if (translation.status === 'error') latest = { state: 'failed', error: translation.error };
  else latest = { state: 'done', text: translation.data };
  const { mutate } = translation;
  const translate = useCallback((text: string) => mutate(translateText(text)), [mutate]);
  return [latest, translate];
}
