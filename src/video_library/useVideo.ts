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
 * answer stale after a write to this video, and `catalogueChanged` every cached answer about
 * videos, so the screens showing them read them again.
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
  const catalogueChanged = useCallback(
    () => client.invalidateQueries({ queryKey: videos.videoKeys.all }),
    [client],
  );
  return { readNow, changed, catalogueChanged };
}
