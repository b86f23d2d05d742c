/**
 * Where each subscriber's place in each video is kept, for the player that writes it, the home
 * page and the library that read it back, and the author's analytics that count it:
 * `watch_positions/{userId}_{videoId}`, one document per subscriber and video, readable and
 * writable by that subscriber only and readable by the administrators.
 */
export const WATCH_POSITIONS = 'watch_positions';

/** The id of a subscriber's position in a video: their user id and the video's id. */
export const watchPositionId = (userId: string, videoId: string): string => `${userId}_${videoId}`;

/**
 * The stored fields. Seconds are whole or fractional seconds of the video; `watched` is set
 * once the subscriber reached the video's last seconds; `startedAt` is when the first play of
 * this video by this subscriber was recorded (a view), `updatedAt` the last save.
 */
export type WatchPositionFields<Time> = {
  userId: string;
  videoId: string;
  positionSeconds: number;
  durationSeconds: number;
  watched: boolean;
  startedAt: Time;
  updatedAt: Time;
};
