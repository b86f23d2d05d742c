// Catalogue content for screen tests: videos, categories, news images and announcements,
// written into the in-process back end the test installed.
import {
  addDoc,
  collection,
  doc,
  getDownloadURL,
  getFirestore,
  getStorage,
  ref,
  setDoc,
  Timestamp,
  uploadBytesResumable,
  type DocumentData,
} from '../src/backend';
import { videoSearchFields } from '../shared/search/searchTerms';

const MINUTE_MS = 60 * 1000;
let clock = Date.UTC(2025, 0, 1);

/**
 * Adds a video document, active and newer than the previous one unless the fields say else,
 * with the search terms of its texts as the administrators' screens write them.
 */
export async function putVideo(id: string, fields: DocumentData = {}): Promise<DocumentData> {
  clock += MINUTE_MS;
  const title = typeof fields.title === 'string' ? fields.title : `Video ${id}`;
  const data = {
    title,
    searchTitle: title.toUpperCase(),
    description: `About ${title}`,
    url: `https://files.example/videos/${id}.mp4`,
    thumbnail: `https://files.example/thumbnails/${id}.jpg`,
    category: null,
    duration: '5',
    createdAt: Timestamp.fromMillis(clock),
    likes: [],
    favorite: [],
    active: true,
    ...fields,
  };
  const stored = { ...videoSearchFields(data), ...fields, ...data };
  await setDoc(doc(getFirestore(), 'videos', id), stored);
  return stored;
}

/** Adds a category; with an id, its place among the others (the store reads them by id). */
export async function putCategory(name: unknown, id?: string): Promise<void> {
  if (id) await setDoc(doc(getFirestore(), 'video_category', id), { name });
  else await addDoc(collection(getFirestore(), 'video_category'), { name });
}

/** Stores a file under `news/` and gives its download address. */
export async function putNewsImage(name: string): Promise<string> {
  const file = ref(getStorage(), `news/${name}`);
  await uploadBytesResumable(file, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
  return getDownloadURL(file);
}

export async function putAnnouncement(fields: DocumentData): Promise<void> {
  await addDoc(collection(getFirestore(), 'ads_news'), {
    type: 'externe',
    titre: 'Annonce',
    description: '',
    dateAt: Timestamp.now(),
    active: true,
    ...fields,
  });
}
