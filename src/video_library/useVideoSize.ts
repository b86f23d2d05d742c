import { useEffect, useState, type RefObject } from 'react';
import type { VideoPlayer, VideoSize, VideoTrack, VideoView } from 'expo-video';

/**
 * The size of the video once the player has loaded the source, or null until then. On the
 * device the player reports it with the source's tracks; the view is not needed.
 */
export function useVideoSize(
  player: VideoPlayer,
  _view: RefObject<VideoView | null>,
): VideoSize | null {
  const [size, setSize] = useState<VideoSize | null>(null);

  useEffect(() => {
    const take = (track: VideoTrack | null | undefined) => {
      const known = track?.size;
      if (known && known.width > 0 && known.height > 0) {
        setSize((previous) => previous ?? { width: known.width, height: known.height });
      }
    };
    take(player.videoTrack);
    const loaded = player.addListener('sourceLoad', (event) => take(event.availableVideoTracks[0]));
    const changed = player.addListener('videoTrackChange', (event) => take(event.videoTrack));
    // A source whose tracks were chosen before these listeners came still has its track.
    const ready = player.addListener('statusChange', (event) => {
      if (event.status === 'readyToPlay') take(player.videoTrack);
    });
    return () => {
      loaded.remove();
      changed.remove();
      ready.remove();
    };
  }, [player]);

  return size;
}
