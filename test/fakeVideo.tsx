// A stand-in for expo-video, whose native player Jest does not have. A player is created per
// screen as the real hook does, remembers what the screen asked of it, and lets a test play
// the part of the native side by emitting the player's events.
import { forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload: unknown) => void;

export class FakeVideoPlayer {
  loop = false;
  muted = false;
  playbackRate = 1;
  playing = false;
  released = false;
  /** Where playback stands, and the source's length once loaded, in seconds. */
  currentTime = 0;
  duration = 0;
  /** How often, in seconds, the native side would report `timeUpdate`; 0 for never. */
  timeUpdateEventInterval = 0;
  videoTrack: { size: { width: number; height: number } } | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: unknown) {}

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.released = true;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** What the native player would report, e.g. `sourceLoad` once the file's tracks are known. */
  emit(event: string, payload: unknown): void {
    this.listeners.get(event)?.forEach((listener) => listener(payload));
  }

  /** The source is loaded: its one video track has this size. */
  load(width: number, height: number, duration = 60): void {
    this.duration = duration;
    this.emit('sourceLoad', {
      videoSource: this.source,
      duration,
      availableVideoTracks: [{ size: { width, height } }],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
  }
}

/** Every player made since the test began, oldest first. */
export const createdPlayers: FakeVideoPlayer[] = [];

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  const player = new FakeVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}

/** One player for the component's lifetime, set up once and released when it unmounts. */
export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const created = createVideoPlayer(source);
    setup?.(created);
    return created;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

type VideoViewProps = ViewProps & {
  player?: FakeVideoPlayer | null;
  nativeControls?: boolean;
  contentFit?: string;
  fullscreenOptions?: { enable: boolean };
};

export const VideoView = forwardRef(function VideoView(
  { player: _player, ...props }: VideoViewProps,
  ref: Ref<unknown>,
) {
  useImperativeHandle(ref, () => ({ nativeRef: { current: null } }));
  return <View {...props} />;
});
