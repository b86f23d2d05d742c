/**
 * Each subscriber's place in each video, one document per subscriber and video, in the layout
 * the author's analytics also read (`shared/viewing/watchPositions.ts`). Only the player
 * writes them; the home page and the library read the subscriber's own.
 */
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type QueryDocumentSnapshot,
} from '../backend';
import {
  WATCH_POSITIONS,
  watchPositionId,
  type WatchPositionFields,
} from '../../shared/viewing/watchPositions';

/** A stored place, its times as dates. */
export type WatchPosition = WatchPositionFields<Date>;

/** What the player saves: where it stands in the video, and whether the end was reached. */
export type Progress = Pick<WatchPosition, 'positionSeconds' | 'durationSeconds' | 'watched'>;

/** Where answers about places in videos sit in the read cache. */
export const watchPositionKeys = {
  all: [WATCH_POSITIONS] as const,
  /** The places of one subscriber, most recent first. */
  of: (userId: string) => [WATCH_POSITIONS, 'of', userId] as const,
};

const positions = () => collection(getFirestore(), WATCH_POSITIONS);
const positionRef = (userId: string, videoId: string) =>
  doc(positions(), watchPositionId(userId, videoId));
const positionsQuery = (userId: string) => query(positions(), where('userId', '==', userId));

/** The most a batch of the store may hold. */
const BATCH_LIMIT = 500;

const isSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The document as a place, or null when a field is not as the player saves it. */
function positionOf(document: QueryDocumentSnapshot): WatchPosition | null {
  const { userId, videoId, positionSeconds, durationSeconds, watched, startedAt, updatedAt } =
    document.data();
  if (typeof userId !== 'string' || typeof videoId !== 'string') return null;
  if (!isSeconds(positionSeconds) || !isSeconds(durationSeconds)) return null;
  if (typeof watched !== 'boolean') return null;
  if (!(startedAt instanceof Timestamp) || !(updatedAt instanceof Timestamp)) return null;
  return {
    userId,
    videoId,
    positionSeconds,
    durationSeconds,
    watched,
    startedAt: startedAt.toDate(),
    updatedAt: updatedAt.toDate(),
  };
}

/** The subscriber's places in videos, most recently saved first. */
export async function positionsOf(userId: string): Promise<WatchPosition[]> {
  const found = (await getDocs(positionsQuery(userId))).docs.map(positionOf);
  return found
    .filter((position): position is WatchPosition => position !== null)
    .sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/**
 * Saves the subscriber's place in a video: the first save of a video writes the whole document
 * with its start, the next ones change only the place, each stamped by the store's clock.
 */
export async function savePosition(
  userId: string,
  videoId: string,
  progress: Progress,
  first: boolean,
): Promise<void> {
  const ref = positionRef(userId, videoId);
  if (!first) return updateDoc(ref, { ...progress, updatedAt: serverTimestamp() });
  await setDoc(ref, {
    userId,
    videoId,
    ...progress,
    startedAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
  });
}

/** Deletes every place of the subscriber, for the deletion of their account. */
export async function deletePositionsOf(userId: string): Promise<void> {
  const { docs } = await getDocs(positionsQuery(userId));
  for (let start = 0; start < docs.length; start += BATCH_LIMIT) {
    const batch = writeBatch(getFirestore());
    for (const document of docs.slice(start, start + BATCH_LIMIT)) batch.delete(document.ref);
    await batch.commit();
  }
}
