import type { DocumentData } from '../backend';
import * as adStore from '../repositories/ads';
import { errorText } from '../ui/errorText';
import * as videos from '../repositories/videos';
import { openExternalLink } from './openExternalLink';

export const VIDEO_TITLE_LOG = 'videoTitle : ';
export const VIDEO_LOAD_FAILED_LOG = 'Erreur de chargement vidéo: ';
export const VIDEO_NOT_FOUND = 'Vidéo introuvable.';
export const VIDEO_WITHOUT_URL = 'Vidéo non trouvée.';
export const VIDEO_LOAD_FAILED = 'Erreur de chargement de la vidéo.';
export const LINK_NOT_OPENED = "Impossible d’ouvrir l’URL de l'annonce";

/** One slide of the slideshow: a news image and the announcement that names it. */
export interface Slide {
  readonly imageUrl: string;
  readonly announcement: DocumentData;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Every announcement, read once. */
export async function readAnnouncements(): Promise<DocumentData[]> {
  return (await adStore.readAll()).map((document) => document.data());
}

/**
 * The slides: the news images, in their order, that an active announcement names by its
 * `imageUrl`. When several announcements name one image, the last one read counts. An image
 * that no active announcement names is left out, and so is an announcement whose image is not
 * among the news images.
 */
export function slidesOf(
  images: readonly string[],
  announcements: readonly DocumentData[],
): Slide[] {
  const byImage = new Map<string, DocumentData>();
  for (const announcement of announcements) {
    if (nonEmptyText(announcement.imageUrl)) byImage.set(announcement.imageUrl, announcement);
  }
  return images.flatMap((imageUrl) => {
    const announcement = byImage.get(imageUrl);
    return announcement?.active === true ? [{ imageUrl, announcement }] : [];
  });
}

/** The slide's title when it has one to show. */
export function titleOf(announcement: DocumentData): string | undefined {
  return nonEmptyText(announcement.titre) ? announcement.titre : undefined;
}

/** Whether the slide points to a video of the library, which its play icon tells. */
export const pointsToVideo = (announcement: DocumentData) => nonEmptyText(announcement.video);

export interface SlideActions {
  /** Opens the player on the video with this document id. */
  openPlayer(id: string): void;
  showMessage(text: string): void;
}

/**
 * A tap on a slide: the video it names by title when it names one (its web address is then
 * ignored), else its web address, else nothing. Whoever taps, subscribed or not, gets the video.
 */
export async function onSlideTapped(
  announcement: DocumentData,
  actions: SlideActions,
): Promise<void> {
  const { video, urlAds } = announcement;
  if (nonEmptyText(video)) {
    console.log(VIDEO_TITLE_LOG + video);
    try {
      const [first] = await videos.read(videos.list.withField('title', video));
      const url: unknown = first?.get('url');
      if (!first) actions.showMessage(VIDEO_NOT_FOUND);
      else if (nonEmptyText(url)) actions.openPlayer(first.id);
      else actions.showMessage(VIDEO_WITHOUT_URL);
    } catch (error) {
      console.log(VIDEO_LOAD_FAILED_LOG + errorText(error));
      actions.showMessage(VIDEO_LOAD_FAILED);
    }
  } else if (nonEmptyText(urlAds)) {
    if (!(await openExternalLink(urlAds))) actions.showMessage(LINK_NOT_OPENED);
  }
}
