import { Timestamp } from '../port/Timestamp';
import {
  type WatchPositionFields,
  WATCH_POSITIONS,
  watchPositionId,
} from '../viewing/watchPositions';

/** A subscriber half a minute into a five-minute video, saved just now: its path and fields. */
export function savedPosition(userId: string, videoId: string) {
  const fields: WatchPositionFields<Timestamp> = {
    userId,
    videoId,
    positionSeconds: 30,
    durationSeconds: 300,
    watched: false,
    startedAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
  };
  return { path: `${WATCH_POSITIONS}/${watchPositionId(userId, videoId)}`, fields };
}
