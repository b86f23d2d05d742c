import { skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { onSnapshot, type Query, type QuerySnapshot } from '../backend';

/** What a screen holds of a live query: nothing until the first result, then the latest one. */
export type LiveResult<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: Error };

const WAITING: LiveResult<never> = { state: 'waiting' };

/** Where a live query's latest result is kept in the read cache. */
export const liveQueryKey = (key: string) => ['live', key] as const;

/**
 * Follows a query while the screen is open: subscribes when the key first appears or changes,
 * unsubscribes when the screen closes. Each result goes into the read cache under the key, so
 * a screen opened again shows the last result at once while its listener catches up, and a
 * result that arrives after the screen closed only refreshes the cache. `key` identifies the
 * query (e.g. its collection and filter values); a `null` query follows nothing. A failure is
 * written to the console after `failureLog` when one is given.
 */
export function useLiveQuery(
  target: Query | null,
  key: string,
  failureLog?: string,
): LiveResult<QuerySnapshot> {
  const client = useQueryClient();
  // The cache is written only by the listener: the query itself never reads.
  const cached = useQuery<QuerySnapshot>({ queryKey: liveQueryKey(key), queryFn: skipToken });
  const [failure, setFailure] = useState<{ key: string; error: Error }>();

  useEffect(() => {
    if (target === null) return;
    const stop = onSnapshot(
      target,
      (value) => client.setQueryData(liveQueryKey(key), value),
      (error) => {
        if (failureLog !== undefined) console.log(failureLog + String(error));
        setFailure({ key, error });
      },
    );
    return stop;
    // The key names the target: a new query object for the same key keeps the subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  if (target === null) return WAITING;
  if (failure?.key === key) return { state: 'failed', error: failure.error };
  return cached.data === undefined ? WAITING : { state: 'ready', value: cached.data };
}
