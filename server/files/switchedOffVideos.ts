import { StorageError } from '../../shared/port/errors';

/** The query, the same in both stores, of the videos an administrator has switched off. */
export const SWITCHED_OFF_VIDEOS = { collection: 'videos', field: 'active', value: false } as const;

/** The refusal of a switched-off video's file to anyone but an administrator. */
export const switchedOff = (path: string) =>
  new StorageError(
    'permission-denied',
    `The video of '${path}' is switched off: only an administrator may watch it.`,
  );

/**
 * Throws `permission-denied` when one of the switched-off videos' documents names the file at
 * `path` by its stored address, which `pathOf` reads as the store's own; a file no such
 * document names (a thumbnail, an active video) passes.
 */
export function refuseSwitchedOff(
  path: string,
  switchedOffVideos: readonly { readonly url?: unknown }[],
  pathOf: (url: string) => string | null,
): void {
  const named = switchedOffVideos.some(
    (video) => typeof video.url === 'string' && pathOf(video.url) === path,
  );
  if (named) throw switchedOff(path);
}
