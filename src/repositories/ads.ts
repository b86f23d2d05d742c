/** The announcements administrators publish, in the store. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  orderBy,
  query,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';

const ADS_NEWS = 'ads_news';

/** Where answers about announcements sit in the read cache. */
export const adKeys = {
  all: [ADS_NEWS] as const,
  every: [ADS_NEWS, 'every'] as const,
  /** The download addresses of the news images, in the file store beside the announcements. */
  newsImages: [ADS_NEWS, 'newsImages'] as const,
  byId: (id: string) => [ADS_NEWS, 'byId', id] as const,
  /** The live list, newest first, for the screen that follows it. */
  live: ADS_NEWS,
};

const ads = () => collection(getFirestore(), ADS_NEWS);
const adRef = (id: string) => doc(ads(), id);

export const byId = (id: string): Promise<DocumentSnapshot> => getDoc(adRef(id));

/** Every announcement, newest first. */
export const newestFirst = (): Query => query(ads(), orderBy('dateAt', 'desc'));

/** Every announcement, in the store's order, read once. */
export const readAll = async (): Promise<QueryDocumentSnapshot[]> => (await getDocs(ads())).docs;

/** The announcements that show the image at this download address. */
export const withImage = async (imageUrl: string): Promise<QueryDocumentSnapshot[]> =>
  (await getDocs(query(ads(), where('imageUrl', '==', imageUrl)))).docs;

export const add = (data: DocumentData): Promise<DocumentReference> => addDoc(ads(), data);
export const update = (id: string, data: DocumentData): Promise<void> => updateDoc(adRef(id), data);
export const remove = (id: string): Promise<void> => deleteDoc(adRef(id));
