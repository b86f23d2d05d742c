import type { DocumentData } from '../../shared/port/drivers';
import { VIDEOS, type VideoTermStore } from './fillSearchTerms';

/**
 * The part of the Admin SDK's Firestore that the fill-in uses, no more: the SDK's own
 * `Firestore` is one, and the tests pass one over the local engine.
 */
export interface TermFirestore<Reference> {
  collection(path: string): {
    get(): Promise<{ readonly docs: readonly { readonly id: string; data(): DocumentData }[] }>;
    doc(id: string): Reference;
  };
  batch(): {
    update(reference: Reference, data: DocumentData): unknown;
    commit(): Promise<unknown>;
  };
}

/**
 * Videos per batch: a batch takes 500 writes, and a request 10 MiB, which a hundred videos
 * with their longest terms stay well under.
 */
export const VIDEOS_PER_BATCH = 100;

/** The hosted project's videos, written with the Admin SDK (the rules do not apply to it). */
export function firestoreTermStore<Reference>(firestore: TermFirestore<Reference>): VideoTermStore {
  const videos = () => firestore.collection(VIDEOS);
  return {
    async videos() {
      return (await videos().get()).docs.map((video) => ({ id: video.id, data: video.data() }));
    },
    async writeTerms(updates) {
      for (let start = 0; start < updates.length; start += VIDEOS_PER_BATCH) {
        const batch = firestore.batch();
        for (const { id, fields } of updates.slice(start, start + VIDEOS_PER_BATCH)) {
          batch.update(videos().doc(id), { ...fields });
        }
        await batch.commit();
      }
    },
  };
}
