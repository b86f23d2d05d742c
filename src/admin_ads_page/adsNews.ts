import { deleteObject, getStorage, isBackendError, ref, type DocumentData } from '../backend';
import * as adStore from '../repositories/ads';
import * as videos from '../repositories/videos';

/** The file-store folder of the announcements' images. */
export const NEWS_FOLDER = 'news';

/** An announcement points to a video of the library ("interne") or to a web address ("externe"). */
export const INTERNAL = 'interne';
export const EXTERNAL = 'externe';
export const AD_TYPES = [INTERNAL, EXTERNAL] as const;
export type AdType = (typeof AD_TYPES)[number];

/** How many of the newest videos an announcement can point to. */
export const VIDEO_CHOICES = 10;

/**
 * The fields of an announcement its editor works with, as the list read them: text fields
 * that are not text and an `active` that is not a flag count as absent.
 */
export interface AnnouncementFields {
  readonly type?: string;
  readonly titre?: string;
  readonly description?: string;
  readonly imageUrl?: string;
  readonly active?: boolean;
  readonly video?: string;
  readonly urlAds?: string;
}

const TEXT_FIELDS = ['type', 'titre', 'description', 'imageUrl', 'video', 'urlAds'] as const;

export function announcementFieldsOf(data: DocumentData): AnnouncementFields {
  const fields: { -readonly [Field in keyof AnnouncementFields]: AnnouncementFields[Field] } = {};
  for (const field of TEXT_FIELDS) {
    const value: unknown = data[field];
    if (typeof value === 'string') fields[field] = value;
  }
  if (typeof data.active === 'boolean') fields.active = data.active;
  return fields;
}

/** One announcement's fields as its editor works with them; null when it is not stored. */
export async function readAnnouncement(id: string): Promise<AnnouncementFields | null> {
  const data = (await adStore.byId(id)).data();
  return data === undefined ? null : announcementFieldsOf(data);
}

/**
 * The titles of the 10 newest videos, inactive ones included, newest first; each title once.
 * A document without a text title is passed over.
 */
export async function fetchVideoTitles(): Promise<string[]> {
  const newest = await videos.read(videos.list.newest(VIDEO_CHOICES));
  const titles = newest.map((video) => video.get('title') as unknown);
  return [...new Set(titles.filter((title): title is string => typeof title === 'string'))];
}

export interface AnnouncementEdit {
  readonly title: string;
  readonly description: string;
  readonly active: boolean;
  readonly webAddress: string;
  /** The chosen video's title; null when none is chosen. */
  readonly video: string | null;
}

/**
 * What saving an announcement writes: its title and description trimmed and its flag, plus
 * the web address when one is typed, or else the chosen video. The target field that is not
 * written keeps its stored value: a cleared address keeps `urlAds`, no chosen video keeps
 * `video`.
 */
export function editedFields(edit: AnnouncementEdit): DocumentData {
  const fields: DocumentData = {
    titre: edit.title.trim(),
    description: edit.description.trim(),
    active: edit.active,
  };
  if (edit.webAddress !== '') fields.urlAds = edit.webAddress.trim();
  else if (edit.video) fields.video = edit.video;
  return fields;
}

/**
 * Deletes the stored image at the download address, unless another announcement than
 * `exceptId` still shows it (two announcements saved before images had unique names may share
 * one). An image that is already gone counts as deleted.
 */
export async function deleteImageOf(imageUrl: string, exceptId: string | null): Promise<void> {
  const users = await adStore.withImage(imageUrl);
  if (users.some((announcement) => announcement.id !== exceptId)) return;
  try {
    await deleteObject(ref(getStorage(), imageUrl));
  } catch (error) {
    if (!(isBackendError(error) && error.code === 'object-not-found')) throw error;
  }
}

/** `deleteAd`: the announcement's image when it has one, then the document. */
export async function deleteAnnouncement(id: string, imageUrl: string | undefined): Promise<void> {
  if (imageUrl) await deleteImageOf(imageUrl, id);
  await adStore.remove(id);
}
