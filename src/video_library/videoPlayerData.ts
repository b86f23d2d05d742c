import type { DocumentSnapshot } from '../backend';
import { videoRef } from '../repositories/videos';
import { changeUserInList, uidList } from './userLists';

/** What the title and description read until the video's document answers. */
export const LOADING_TEXT = 'Chargement...';
/** What stands for a missing title or description. */
export const UNKNOWN_TITLE = 'Titre inconnu';

export const NO_VIDEO_FOR_URL = 'Aucune vidéo trouvée pour cet URL.';
export const NO_DOCUMENT = 'Aucun document trouvé pour cette vidéo !';
export const TITLE_LOADED = 'Titre récupéré : ';
export const TITLE_FAILED = 'Erreur lors de la récupération du titre: ';
export const LIKES_FAILED = 'Erreur lors de la récupération des likes: ';

/** The two lists of user ids a viewer changes from the player. */
export type PlayerList = 'likes' | 'favorite';

/** The console line of a failed toggle, for each list. */
export const TOGGLE_FAILED: Record<PlayerList, string> = {
  likes: "Erreur lors de l'enregistrement du like: ",
  favorite: "Erreur lors de l'enregistrement du favorite: ",
};

/** Thrown by an action that needs the video's document before its id has been found. */
export class VideoNotFoundYet extends Error {
  constructor() {
    super("the video's document has not been found yet");
    this.name = 'VideoNotFoundYet';
  }
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The fixed lines a player writes to the console when the video's document does not exist. */
export const VIDEO_NOT_FOUND = 'Vidéo non trouvée.';
export const VIDEO_ID_FAILED = 'Erreur lors de la récupération de uidVideo: ';

/**
 * What the player shows of the video's document: the title (the upper-cased `searchTitle`), the
 * description, the like and favourite lists and the stored address of its file; null when no
 * such document exists.
 */
export interface PlayerVideo {
  readonly title: string;
  readonly description: string;
  readonly likes: readonly string[];
  readonly favorite: readonly string[];
  readonly url: string | null;
  /** False once an administrator has switched the video off. */
  readonly active: boolean;
}

export function playerVideoOf(video: DocumentSnapshot): PlayerVideo | null {
  if (!video.exists()) return null;
  const url: unknown = video.get('url');
  return {
    title: textOr(video.get('searchTitle'), UNKNOWN_TITLE),
    description: textOr(video.get('description'), UNKNOWN_TITLE),
    likes: uidList(video.get('likes')),
    favorite: uidList(video.get('favorite')),
    url: typeof url === 'string' ? url : null,
    active: video.get('active') !== false,
  };
}

/** Writes to the console what the player read, as it did when each part was read apart. */
export function logPlayerRead(video: PlayerVideo | null): void {
  if (video === null) {
    for (const line of [VIDEO_NOT_FOUND, NO_DOCUMENT, NO_VIDEO_FOR_URL]) console.log(line);
  } else console.log(TITLE_LOADED + video.title);
}

/** The read failed: what the player writes for the id, the title and the likes. */
export function logPlayerFailure(error: unknown): void {
  for (const line of [VIDEO_ID_FAILED, TITLE_FAILED, LIKES_FAILED]) console.log(`${line}${error}`);
}

/**
 * Takes the user out of the video's list when they are in it and puts them in otherwise, as
 * an atomic change of that one id. Answers whether they are in it now, or null when nothing
 * changed: nobody signed in, no such document, or a failure (written to the console).
 */
export async function toggleUserInList(
  videoId: string | undefined,
  list: PlayerList,
  uid: string,
): Promise<boolean | null> {
  if (uid === '') return null;
  try {
    if (videoId === undefined) throw new VideoNotFoundYet();
    return await changeUserInList(videoRef(videoId), list, uid, 'toggle');
  } catch (error) {
    console.log(`${TOGGLE_FAILED[list]}${error}`);
    return null;
  }
}
