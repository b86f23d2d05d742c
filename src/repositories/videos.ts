/**
 * The catalogue's videos in the store: the collection, its queries and its writes. Screens and
 * hooks reach videos only through here; a video is named between screens by its document id.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../backend';

const VIDEOS = 'videos';
/** The file-store folders of the videos' files and of their thumbnails. */
export const VIDEO_FILE_FOLDER = 'videos';
export const THUMBNAIL_FILE_FOLDER = 'thumbnails';

/** The highest character of the Basic Multilingual Plane's private area: "any ending". */
const PREFIX_END = '\uf8ff';

/** Where answers about videos sit in the read cache; a write to videos makes all of them stale. */
export const videoKeys = {
  all: [VIDEOS] as const,
  byId: (id: string) => [VIDEOS, 'byId', id] as const,
  list: (name: string) => [VIDEOS, 'list', name] as const,
};

const videos = (): CollectionReference => collection(getFirestore(), VIDEOS);

/** The document of one video. */
export const videoRef = (id: string): DocumentReference => doc(videos(), id);

/** One video, read once by its id (one read). */
export const byId = (id: string): Promise<DocumentSnapshot> => getDoc(videoRef(id));

/** The queries screens follow or read: each names what it finds. */
export const list = {
  /** The active videos, newest first, of one category or of all when `category` is "". */
  library(category: string): Query {
    const constraints: QueryConstraint[] = [where('active', '==', true)];
    if (category !== '') constraints.push(where('category', '==', category));
    return query(videos(), ...constraints, orderBy('createdAt', 'desc'));
  },
  /** The `count` newest active videos. */
  newestActive: (count: number): Query =>
    query(videos(), where('active', '==', true), orderBy('createdAt', 'desc'), limit(count)),
  /** The `count` newest videos, inactive ones too. */
  newest: (count: number): Query => query(videos(), orderBy('createdAt', 'desc'), limit(count)),
  /** Every video, newest first, inactive ones too. */
  everyNewestFirst: (): Query => query(videos(), orderBy('createdAt', 'desc')),
  /**
   * Videos whose `searchTitle` begins with `prefix` (already upper-cased), inactive ones too,
   * in ascending `searchTitle`; an empty prefix finds every video that has a `searchTitle`.
   */
  titleStartingWith: (prefix: string): Query =>
    query(
      videos(),
      where('searchTitle', '>=', prefix),
      where('searchTitle', '<=', prefix + PREFIX_END),
    ),
  /** The active videos whose `favorite` list holds the user. */
  favouritesOf: (uid: string): Query =>
    query(videos(), where('favorite', 'array-contains', uid), where('active', '==', true)),
  /** The videos whose field equals the value exactly (`title`, `searchTitle`, `thumbnail`). */
  withField: (field: 'title' | 'searchTitle' | 'thumbnail', value: string): Query =>
    query(videos(), where(field, '==', value)),
};

/** Reads one of the queries above once. */
export const read = async (target: Query): Promise<QueryDocumentSnapshot[]> =>
  (await getDocs(target)).docs;

export const add = (data: DocumentData): Promise<DocumentReference> => addDoc(videos(), data);
export const update = (id: string, data: DocumentData): Promise<void> =>
  updateDoc(videoRef(id), data);
export const remove = (id: string): Promise<void> => deleteDoc(videoRef(id));
