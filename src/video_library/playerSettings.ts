import type { VideoPlayer } from 'expo-video';

// The player's settings are properties of the shared native object; hooks hand it out and
// change it only through these.

/** Moves playback to `seconds` from the start. */
export function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/** Has the player report `timeUpdate` every `seconds` (0: never); a released one is left alone. */
export function reportTimeEvery(player: VideoPlayer, seconds: number): void {
  try {
    player.timeUpdateEventInterval = seconds;
  } catch {
    // Released with its screen already.
  }
}
