import * as categoryStore from '../repositories/categories';
import * as videos from '../repositories/videos';

export const ACTIVE = 'Active';
/** What the administrator is told when a file could not be uploaded; the form stays as it was. */
export const VIDEO_UPLOAD_FAILED = 'Échec du téléchargement de la vidéo.';
export const THUMBNAIL_UPLOAD_FAILED = 'Échec du téléchargement de la miniature.';

/** The key of a title for the duplicate test, the title search and the player: trimmed, upper case. */
export const searchTitleOf = (title: string): string => title.trim().toUpperCase();

/** The `name` of every category, in the order the store returns them; read once. */
export async function fetchCategoryNames(): Promise<string[]> {
  return (await categoryStore.readAll()).map((category) => {
    const name: unknown = category.get('name');
    return typeof name === 'string' ? name : String(name ?? '');
  });
}

export const TITLE_CHECK_FAILED_LOG = 'Erreur lors de la vérification du titre : ';

/**
 * Whether a video already has this title key (see `searchTitleOf`). A failed read is written
 * to the console and counts as no such title.
 */
export async function checkIfTitleExists(key: string): Promise<boolean> {
  try {
    return (await videos.read(videos.list.withField('searchTitle', key))).length > 0;
  } catch (error) {
    console.log(TITLE_CHECK_FAILED_LOG + String(error));
    return false;
  }
}
