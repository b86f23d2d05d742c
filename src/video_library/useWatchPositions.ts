import { skipToken, useQuery } from '@tanstack/react-query';

import { positionsOf, watchPositionKeys } from '../repositories/watchPositions';

/**
 * The user's places in videos, most recently saved first, through the read cache: the home
 * page's row, the library's marks and the player share one read, which each save marks stale.
 * Nothing is read without a user (`null`).
 */
export function useWatchPositions(userId: string | null) {
  return useQuery({
    queryKey: watchPositionKeys.of(userId ?? ''),
    queryFn: userId ? () => positionsOf(userId) : skipToken,
  });
}
