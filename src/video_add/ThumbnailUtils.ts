import { deleteObject, getStorage, ref } from '../backend';
import * as videos from '../repositories/videos';

export const THUMBNAIL_DELETED_LOG = 'Miniature supprimée avec succès';
export const THUMBNAIL_DELETE_FAILED_LOG = 'Erreur lors de la suppression de la miniature : ';

/** Deletes the stored file a download address refers to. */
export function deleteStoredFile(url: string): Promise<void> {
  return deleteObject(ref(getStorage(), url));
}

/**
 * The rule that keeps shared thumbnails: a stored thumbnail that any video document refers to
 * is never deleted. Callers that change or remove a video's thumbnail write the document first,
 * so that the video no longer counts as a user of the old file.
 */
export const ThumbnailUtils = {
  /** Whether at least one video has this thumbnail; a failed read is passed on. */
  async isThumbnailUsed(url: string): Promise<boolean> {
    return (await videos.read(videos.list.withField('thumbnail', url))).length > 0;
  },

  /**
   * Deletes the thumbnail's file unless a video still uses it. A failed usage test is passed on;
   * a failed deletion is only written to the console.
   */
  async deleteUnusedThumbnail(url: string): Promise<void> {
    if (await ThumbnailUtils.isThumbnailUsed(url)) return;
    try {
      await deleteStoredFile(url);
      console.log(THUMBNAIL_DELETED_LOG);
    } catch (error) {
      console.log(THUMBNAIL_DELETE_FAILED_LOG + String(error));
    }
  },
};

export const THUMBNAIL_UPDATED_LOG = 'Miniature mise à jour avec succès';
export const THUMBNAIL_UPDATE_FAILED_LOG = 'Erreur lors de la mise à jour de la miniature : ';

/**
 * Points a video at a new thumbnail: the document is written first, and only then is the old
 * file deleted, when no video refers to it any more. Failures are written to the console.
 */
export async function updateThumbnail(videoId: string, newUrl: string): Promise<void> {
  try {
    const old: unknown = (await videos.byId(videoId)).get('thumbnail');
    await videos.update(videoId, { thumbnail: newUrl });
    if (typeof old === 'string' && old !== newUrl) await ThumbnailUtils.deleteUnusedThumbnail(old);
    console.log(THUMBNAIL_UPDATED_LOG);
  } catch (error) {
    console.log(THUMBNAIL_UPDATE_FAILED_LOG + String(error));
  }
}
