import { Timestamp } from '../port/Timestamp';
import {
  type WatchPositionFields,
  WATCH_POSITIONS,
  watchPositionId,
} from '../viewing/watchPositions';

/**
 * A subscriber half a minute into a five-minute video, saved just now, with `changes` over
 * that: its path and fields.
 */
export function savedPosition(
  userId: string,
  videoId: string,
  changes: Partial<WatchPositionFields<Timestamp>> = {},
) {
  const fields: WatchPositionFields<Timestamp> = {
    userId,
    videoId,
    positionSeconds: 30,
    durationSeconds: 300,
    watched: false,
    startedAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    ...changes,
  };
  return { path: `${WATCH_POSITIONS}/${watchPositionId(userId, videoId)}`, fields };
}
