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
import { videoSearchFields, type SearchableVideo } from '../../shared/search/searchTerms';

const VIDEOS = 'videos';
/** The file-store folders of the videos' files and of their thumbnails. */
export const VIDEO_FILE_FOLDER = 'videos';
export const THUMBNAIL_FILE_FOLDER = 'thumbnails';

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

/** Which videos a search looks at: customers only ever see the active ones. */
export type SearchScope = 'active' | 'every';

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
   * The videos one of whose words begins with `term` (a stored search term, see
   * shared/search/): the active ones, or every one for the administrators' search. The store
   * gives them in no useful order: the caller ranks them.
   */
  withSearchTerm: (term: string, scope: SearchScope): Query =>
    scope === 'every'
      ? query(videos(), where('searchTerms', 'array-contains', term))
      : query(videos(), where('searchTerms', 'array-contains', term), where('active', '==', true)),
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

/**
 * A video's texts with the terms it is found by, as every write of them stores them: the
 * search reads only the terms, so a title, description or category written without them
 * would no longer be found by its new words.
 */
export const withSearchTerms = (fields: DocumentData & SearchableVideo): DocumentData => ({
  ...fields,
  ...videoSearchFields(fields),
});

export const add = (data: DocumentData): Promise<DocumentReference> => addDoc(videos(), data);
export const update = (id: string, data: DocumentData): Promise<void> =>
  updateDoc(videoRef(id), data);
export const remove = (id: string): Promise<void> => deleteDoc(videoRef(id));
