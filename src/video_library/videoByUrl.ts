import {
  collection,
  getDocs,
  getFirestore,
  limit,
  query,
  where,
  type QueryDocumentSnapshot,
} from '../backend';

export const VIDEO_NOT_FOUND = 'Vidéo non trouvée.';
export const VIDEO_ID_FAILED = 'Erreur lors de la récupération de uidVideo: ';

/**
 * The video whose file is at `url`: screens are handed the address, never the document id.
 * When several documents share it, the first the store returns is the one used.
 */
export async function firstVideoByUrl(url: string): Promise<QueryDocumentSnapshot | null> {
  const result = await getDocs(
    query(collection(getFirestore(), 'videos'), where('url', '==', url), limit(1)),
  );
  return result.docs[0] ?? null;
}

/**
 * The id of the video document for `url`, or null when there is none or the read fails; both
 * cases are written to the console here.
 */
export async function getUidVideo(url: string): Promise<string | null> {
  try {
    const video = await firstVideoByUrl(url);
    if (video === null) console.log(VIDEO_NOT_FOUND);
    return video?.id ?? null;
  } catch (error) {
    console.log(`${VIDEO_ID_FAILED}${error}`);
    return null;
  }
}
