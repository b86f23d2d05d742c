import { skipToken, useQuery } from '@tanstack/react-query';

import { positionsOf, watchPositionKeys } from '../repositories/watchPositions';
import { useSession } from '../session/SessionProvider';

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

/** The places of the user the session has signed in; none while it has nobody. */
export function useOwnWatchPositions() {
  const session = useSession();
  return useWatchPositions(session.state === 'signedIn' ? session.user.uid : null);
}
