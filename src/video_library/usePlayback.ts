import { useVideoPlayer, type VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';

import { seekTo } from './playerSettings';
import { useVideoSize } from './useVideoSize';

/**
 * The player of one screen, streaming the file at `url` (a signed address: the element asks it
 * for byte ranges all along). Playback starts on its own at `startAt` seconds once the source
 * is loaded and its size known, and never loops; the player is released with the screen.
 * `aspectRatio` is null until then, which is when the screen shows the video.
 */
export function usePlayback(url: string, startAt: number) {
  const player = useVideoPlayer(url, (created) => {
    created.loop = false;
  });
  const viewRef = useRef<VideoView>(null);
  const size = useVideoSize(player, viewRef);
  const start = useRef(startAt);

  useEffect(() => {
    if (!size) return;
    if (start.current > 0) seekTo(player, start.current);
    player.play();
  }, [player, size]);

  return { player, viewRef, aspectRatio: size ? size.width / size.height : null };
}
