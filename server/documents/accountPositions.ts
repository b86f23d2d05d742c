import type { DocumentEngine } from '../../shared/engine/DocumentEngine';
import { WATCH_POSITIONS } from '../../shared/viewing/watchPositions';

/**
 * Deletes the places in videos of a subscriber whose account goes, in one commit: the app
 * deletes them first, and this catches any it could not or saved meanwhile.
 */
export async function deleteWatchPositionsOf(
  engine: DocumentEngine,
  userId: string,
): Promise<void> {
  await engine.commit((store) =>
    store
      .query({
        collectionPath: WATCH_POSITIONS,
        filters: [{ field: 'userId', op: '==', value: userId }],
        orders: [],
        limit: null,
      })
      .map((position) => ({ kind: 'delete', path: position.path })),
  );
}
