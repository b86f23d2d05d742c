/** The video categories in the store; each document holds a `name`. */
import {
  addDoc,
  collection,
  getDocs,
  getFirestore,
  type DocumentReference,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';

const VIDEO_CATEGORIES = 'video_category';

/** Where answers about categories sit in the read cache. */
export const categoryKeys = {
  all: [VIDEO_CATEGORIES] as const,
  names: [VIDEO_CATEGORIES, 'names'] as const,
  choices: [VIDEO_CATEGORIES, 'choices'] as const,
  /** The live list, for the screen that follows it. */
  live: VIDEO_CATEGORIES,
};

const categories = () => collection(getFirestore(), VIDEO_CATEGORIES);

/** Every category, in the order the store returns them, for a live listener. */
export const everyCategory = (): Query => categories();

/** Every category, read once. */
export const readAll = async (): Promise<QueryDocumentSnapshot[]> =>
  (await getDocs(categories())).docs;

export const add = (name: string): Promise<DocumentReference> => addDoc(categories(), { name });
