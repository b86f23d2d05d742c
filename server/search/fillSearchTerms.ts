import type { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { DocumentData } from '../../shared/port/drivers';
import { staleSearchFields, type VideoSearchFields } from '../../shared/search/searchTerms';

export const VIDEOS = 'videos';

/** A video as the fill-in reads it. */
export interface StoredVideo {
  readonly id: string;
  readonly data: DocumentData;
}

/** Where the fill-in reads the videos and writes their terms: the local engine or Firestore. */
export interface VideoTermStore {
  videos(): Promise<readonly StoredVideo[]>;
  /** Writes the terms of these videos, leaving their other fields as they are. */
  writeTerms(updates: readonly { id: string; fields: VideoSearchFields }[]): Promise<void>;
}

/**
 * Gives every video the search terms of its title, description and category when it lacks
 * them or holds others (videos stored before the search read terms, or written by an older
 * app). A video whose terms are right is not written, so a second run writes nothing.
 * Resolves with how many videos were written.
 */
export async function fillSearchTerms(store: VideoTermStore): Promise<number> {
  const updates = [];
  for (const video of await store.videos()) {
    const fields = staleSearchFields(video.data);
    if (fields !== null) updates.push({ id: video.id, fields });
  }
  if (updates.length > 0) await store.writeTerms(updates);
  return updates.length;
}

/** The local server's videos, in its engine: one commit for every video that needs terms. */
export function engineTermStore(engine: DocumentEngine): VideoTermStore {
  return {
    videos: async () =>
      engine
        .query({ collectionPath: VIDEOS, filters: [], orders: [], limit: null })
        .map((video) => ({ id: video.path.slice(`${VIDEOS}/`.length), data: video.data })),
    async writeTerms(updates) {
      await engine.commit(
        updates.map(({ id, fields }) => ({
          kind: 'update',
          path: `${VIDEOS}/${id}`,
          fields: { ...fields },
        })),
      );
    },
  };
}
