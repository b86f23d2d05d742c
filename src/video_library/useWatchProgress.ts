import { useQueryClient } from '@tanstack/react-query';
import type { VideoPlayer } from 'expo-video';
import { useEffect } from 'react';

import { FirestoreError } from '../backend';
import { savePosition, watchPositionKeys, type Progress } from '../repositories/watchPositions';
import { errorText } from '../ui/errorText';
import { onLeaveApp } from './onLeaveApp';
import { reportTimeEvery } from './playerSettings';
import { isFinished } from './watchProgress';

/** How often the place is saved while the video plays. */
export const SAVE_EVERY_MS = 5_000;
export const SAVE_FAILED_LOG = "Erreur lors de l'enregistrement de la position de lecture : ";

/** What the player knows of the viewer's place in this video when it opens. */
export interface PlaceInVideo {
  readonly userId: string;
  readonly videoId: string;
  /** Whether a place is stored already: the first save writes the whole document. */
  readonly stored: boolean;
  /** Whether the viewer once reached the end: a video stays watched. */
  readonly watched: boolean;
}

const sameProgress = (a: Progress, b: Progress) =>
  a.positionSeconds === b.positionSeconds &&
  a.durationSeconds === b.durationSeconds &&
  a.watched === b.watched;

/**
 * Saves the viewer's place in the video: every five seconds while it plays, at its end, when
 * the app leaves the foreground and when the player closes; a place already saved is not
 * written again. The place is followed every second, so that it is known at the close too,
 * when the player may no longer answer. A failed save is written to the log and tried again
 * at the next one.
 */
export function useWatchProgress(player: VideoPlayer, place: PlaceInVideo | null): void {
  const queryClient = useQueryClient();
  const { userId, videoId } = place ?? { userId: null, videoId: null };
  const initiallyStored = place?.stored ?? false;
  const initiallyWatched = place?.watched ?? false;

  useEffect(() => {
    if (userId === null || videoId === null) return;
    let stored = initiallyStored;
    let watched = initiallyWatched;
    let saved: Progress | null = null;
    let known = { position: 0, duration: 0 };

    const follow = () => {
      try {
        const { currentTime, duration } = player;
        if (Number.isFinite(duration) && duration > 0) known = { position: currentTime, duration };
      } catch {
        // A released player answers nothing: the place known last stands.
      }
    };

    const save = () => {
      follow();
      const { position, duration } = known;
      if (!(duration > 0)) return;
      const positionSeconds = Math.min(Math.max(position, 0), duration);
      watched ||= isFinished(positionSeconds, duration);
      const progress = { positionSeconds, durationSeconds: duration, watched };
      if (saved && sameProgress(saved, progress)) return;
      saved = progress;
      const first = !stored;
      stored = true;
      savePosition(userId, videoId, progress, first).then(
        () => queryClient.invalidateQueries({ queryKey: watchPositionKeys.of(userId) }),
        (error: unknown) => {
          console.log(SAVE_FAILED_LOG + errorText(error));
          saved = null;
          // A first save refused met a place saved elsewhere meanwhile (its start would
          // change), a later one not found met a place deleted: the next save goes the other way.
          const code = error instanceof FirestoreError ? error.code : null;
          stored = first ? code === 'permission-denied' : code !== 'not-found';
        },
      );
    };

    reportTimeEvery(player, 1);
    const subscriptions = [
      player.addListener('timeUpdate', follow),
      player.addListener('playingChange', follow),
      player.addListener('playToEnd', save),
    ];
    const timer = setInterval(() => {
      if (player.playing) save();
    }, SAVE_EVERY_MS);
    const stopFollowingApp = onLeaveApp(save);
    return () => {
      save();
      clearInterval(timer);
      stopFollowingApp();
      subscriptions.forEach((subscription) => subscription.remove());
      reportTimeEvery(player, 0);
    };
  }, [player, userId, videoId, initiallyStored, initiallyWatched, queryClient]);
}
