import { useMutation } from '@tanstack/react-query';
import { useCallback } from 'react';

import { translateText } from '../../translate_firestore/translate';
import { resultText, type NumerologyResult } from './nomUser';

/** The translation of the last result asked for: none yet, pending, finished or failed. */
export type LatestTranslation =
  | { readonly state: 'none' }
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly text: string }
  | { readonly state: 'failed'; readonly error: unknown };

/** Each part in the interface language, at the same time; empty when every part came back empty. */
async function translated(result: NumerologyResult): Promise<string> {
  const [header, remark, meaning] = await Promise.all(
    [result.header, result.remark, result.meaning].map((part) => translateText(part)),
  );
  return header || remark || meaning ? resultText({ header, remark, meaning }) : '';
}

/**
 * Translates results on request and keeps only the last request's answer: a mutation shows the
 * state of its latest call, so one that finishes after a newer request, or after the screen
 * closed, is dropped.
 */
export function useLatestTranslation(): [LatestTranslation, (result: NumerologyResult) => void] {
  // The request starts at the call itself; the mutation only waits for its answer.
  const translation = useMutation({ mutationFn: (answer: Promise<string>) => answer });
  let latest: LatestTranslation;
  if (translation.status === 'idle') latest = { state: 'none' };
  else if (translation.status === 'pending') latest = { state: 'pending' };
  else if (translation.status === 'error') latest = { state: 'failed', error: translation.error };
  else latest = { state: 'done', text: translation.data };
  const { mutate } = translation;
  const translate = useCallback((result: NumerologyResult) => mutate(translated(result)), [mutate]);
  return [latest, translate];
}
