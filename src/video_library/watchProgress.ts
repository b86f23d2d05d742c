/**
 * When a video counts as watched: from the later of its last 10 seconds and 95 % of it. A long
 * video is watched in its last 10 seconds; a short one (the demo videos last 5 seconds) in its
 * last twentieth, so that stopping half-way still leaves a place to come back to.
 */
export const FINISH_SECONDS = 10;
export const FINISH_SHARE = 0.95;

export function isFinished(positionSeconds: number, durationSeconds: number): boolean {
  if (!(durationSeconds > 0)) return false;
  const finish = Math.max(durationSeconds - FINISH_SECONDS, durationSeconds * FINISH_SHARE);
  return positionSeconds >= finish;
}

/** Where the player opens a video: where it was left, or the beginning once it was finished. */
export function resumeAt(
  stored: { positionSeconds: number; durationSeconds: number } | undefined,
): number {
  if (!stored || isFinished(stored.positionSeconds, stored.durationSeconds)) return 0;
  return stored.positionSeconds;
}

/** A place the home page offers to go back to: begun and not finished. */
export const isUnfinished = (stored: {
  positionSeconds: number;
  durationSeconds: number;
  watched: boolean;
}): boolean => !stored.watched && resumeAt(stored) > 0;
