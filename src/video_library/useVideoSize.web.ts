import { useEffect, useState, type RefObject } from 'react';
import type { VideoPlayer, VideoSize, VideoView } from 'expo-video';

/**
 * The size of the video once the browser has read its metadata, or null until then. The web
 * player reports no tracks, so the size is read from the view's own video element.
 */
export function useVideoSize(
  player: VideoPlayer,
  view: RefObject<VideoView | null>,
): VideoSize | null {
  const [size, setSize] = useState<VideoSize | null>(null);

  useEffect(() => {
    const element = view.current?.nativeRef.current as HTMLVideoElement | null | undefined;
    if (!element) return;
    const take = () => {
      const { videoWidth: width, videoHeight: height } = element;
      if (width > 0 && height > 0) setSize((previous) => previous ?? { width, height });
    };
    take();
    element.addEventListener('loadedmetadata', take);
    return () => element.removeEventListener('loadedmetadata', take);
  }, [player, view]);

  return size;
}
