import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { DocumentSnapshot } from '../backend';
import * as videos from '../repositories/videos';

const byIdQuery = (id: string) => ({
  queryKey: videos.videoKeys.byId(id),
  queryFn: () => videos.byId(id),
});

/** One video's document, read once by its id and shared by every screen that shows it. */
export function useVideo(id: string) {
  return useQuery<DocumentSnapshot>(byIdQuery(id));
}

/**
 * `readNow` reads the video again at once, for an action that must see the stored document (the
 * editor), and leaves the answer for the screens that show it; `changed` marks the cached
 * answer stale after a write to this video, so the screens showing it read it again, and
 * `catalogueChanged` every cached answer about videos, read again by the next screen that shows
 * one: the screen that wrote (the editor) keeps what it shows, even a video it just deleted.
 */
export function useVideoRefresh(id: string) {
  const client = useQueryClient();
  const readNow = useCallback(
    () => client.fetchQuery({ ...byIdQuery(id), staleTime: 0 }),
    [client, id],
  );
  const changed = useCallback(
    () => client.invalidateQueries({ queryKey: videos.videoKeys.byId(id) }),
    [client, id],
  );
  const catalogueChanged = useCatalogueChanged();
  return { readNow, changed, catalogueChanged };
}

/** Marks every cached answer about videos stale, for a write that adds or removes a video. */
export function useCatalogueChanged() {
  const client = useQueryClient();
  return useCallback(
    () => client.invalidateQueries({ queryKey: videos.videoKeys.all, refetchType: 'none' }),
    [client],
  );
}
