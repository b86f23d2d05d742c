import { doc, getFirestore } from '../backend';
import { changeUserInList, uidList } from './userLists';
import { firstVideoByUrl } from './videoByUrl';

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

/** The console line of a failed check and of a failed toggle, for each list. */
export const LIST_LOGS: Record<PlayerList, { check: string; toggle: string }> = {
  likes: {
    check: 'Erreur lors de la vérification du like: ',
    toggle: "Erreur lors de l'enregistrement du like: ",
  },
  favorite: {
    check: 'Erreur lors de la vérification du favorite: ',
    toggle: "Erreur lors de l'enregistrement du favorite: ",
  },
};

/** Thrown by an action that needs the video's document before its id has been found. */
export class VideoNotFoundYet extends Error {
  constructor() {
    super("the video's document has not been found yet");
    this.name = 'VideoNotFoundYet';
  }
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The title (the upper-cased `searchTitle`) and description, or null when nothing is read. */
export async function getTitle(
  url: string,
): Promise<{ title: string; description: string } | null> {
  try {
    const video = await firstVideoByUrl(url);
    if (video === null) {
      console.log(NO_DOCUMENT);
      return null;
    }
    const title = textOr(video.get('searchTitle'), UNKNOWN_TITLE);
    const description = textOr(video.get('description'), UNKNOWN_TITLE);
    console.log(TITLE_LOADED + title);
    return { title, description };
  } catch (error) {
    console.log(`${TITLE_FAILED}${error}`);
    return null;
  }
}

/** Whether the list holds the user, or null when nothing is read. */
export async function isUserInList(
  url: string,
  list: PlayerList,
  uid: string,
): Promise<boolean | null> {
  try {
    const video = await firstVideoByUrl(url);
    if (video === null) {
      console.log(NO_VIDEO_FOR_URL);
      return null;
    }
    return uidList(video.get(list)).includes(uid);
  } catch (error) {
    console.log(`${LIST_LOGS[list].check}${error}`);
    return null;
  }
}

/** How many users like the video: 0 without a document or after a failure. Never fails. */
export async function getLikesCount(url: string): Promise<number> {
  try {
    const video = await firstVideoByUrl(url);
    if (video === null) {
      console.log(NO_VIDEO_FOR_URL);
      return 0;
    }
    return uidList(video.get('likes')).length;
  } catch (error) {
    console.log(`${LIKES_FAILED}${error}`);
    return 0;
  }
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
    return await changeUserInList(doc(getFirestore(), 'videos', videoId), list, uid, 'toggle');
  } catch (error) {
    console.log(`${LIST_LOGS[list].toggle}${error}`);
    return null;
  }
}
