import { getDownloadURL, getStorage, listAll, ref } from '../backend';
import { errorText } from '../ui/errorText';

export const NEWS_FOLDER = 'news/';
export const NEWS_IMAGES_FAILED = 'Erreur lors du chargement des images news: ';

/**
 * The download addresses of the files directly in `news/` (not its sub-folders), in the
 * listing's order, asked one after the other. Never fails: on any failure it writes one
 * console line and gives an empty list.
 */
export async function loadNewsImages(): Promise<string[]> {
  try {
    const listing = await listAll(ref(getStorage(), NEWS_FOLDER));
    const addresses: string[] = [];
    for (const item of listing.items) addresses.push(await getDownloadURL(item));
    return addresses;
  } catch (error) {
    console.log(NEWS_IMAGES_FAILED + errorText(error));
    return [];
  }
}
