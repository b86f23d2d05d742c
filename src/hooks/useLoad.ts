import { useEffect, useState } from 'react';

/** What a screen holds of a one-time load: nothing until it answers, then its value or failure. */
export type LoadResult<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: unknown };

const WAITING: LoadResult<never> = { state: 'waiting' };

/**
 * Runs `load` once when the key first appears and again whenever it changes, and keeps the
 * answer. Until the first answer the result is "waiting"; after that, a reload keeps showing
 * the previous answer until its own arrives. An answer that arrives after the screen closed,
 * or after the key moved on, is dropped here.
 */
export function useLoad<T>(load: () => Promise<T>, key: string): LoadResult<T> {
  const [result, setResult] = useState<LoadResult<T>>(WAITING);

  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setResult({ state: 'ready', value }),
      (error: unknown) => current && setResult({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
    // The key names what is loaded: a new function for the same key loads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return result;
}
