import type { UseQueryResult } from '@tanstack/react-query';

import type { Load } from '../ui/LoadState';

/** A query's answer as the UI kit's `LoadState` shows it. */
export function loadOf<T>(query: UseQueryResult<T>): Load<T> {
  if (query.status === 'pending') return { state: 'waiting' };
  if (query.status === 'error') return { state: 'failed', error: query.error };
  return { state: 'ready', value: query.data };
}
