import { useEffect, useState } from 'react';

import { onSnapshot, type Query, type QuerySnapshot } from '../backend';

/** What a screen holds of a live query: nothing until the first result, then the latest one. */
export type LiveResult<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: Error };

const WAITING: LiveResult<never> = { state: 'waiting' };

/**
 * Follows a query while the screen is open: subscribes when the key first appears or changes,
 * unsubscribes when the screen closes, and drops anything that arrives after that. `key`
 * identifies the query (e.g. its collection and filter values); a `null` query follows nothing.
 * A failure is written to the console after `failureLog` when one is given.
 */
export function useLiveQuery(
  target: Query | null,
  key: string,
  failureLog?: string,
): LiveResult<QuerySnapshot> {
  // Each result is kept with the key it answers, so a changed key shows "waiting" at once.
  const [latest, setLatest] = useState<{ key: string; result: LiveResult<QuerySnapshot> }>();

  useEffect(() => {
    if (target === null) return;
    let open = true;
    const stop = onSnapshot(
      target,
      (value) => open && setLatest({ key, result: { state: 'ready', value } }),
      (error) => {
        if (!open) return;
        if (failureLog !== undefined) console.log(failureLog + String(error));
        setLatest({ key, result: { state: 'failed', error } });
      },
    );
    return () => {
      open = false;
      stop();
    };
    // The key names the target: a new query object for the same key keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return latest !== undefined && latest.key === key && target !== null ? latest.result : WAITING;
}
