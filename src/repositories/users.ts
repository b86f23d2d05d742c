import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../backend';

/** The collection of the user documents, one per account, by user id. */
export const USERS = 'users';

/** Where answers about user documents sit in the read cache; a write to one makes them stale. */
export const userKeys = {
  all: [USERS] as const,
  /** The whole document, for the administrators' card of one user. */
  byId: (uid: string) => [USERS, 'byId', uid] as const,
  /** The name stored in the document, for its own user's profile. */
  storedName: (uid: string) => [USERS, 'storedName', uid] as const,
};

/** The user document of one account: `users/{uid}`. */
export const userDocument = (uid: string): DocumentReference => doc(getFirestore(), USERS, uid);

/** One read of the whole user document. */
export const readUser = (uid: string): Promise<DocumentSnapshot> => getDoc(userDocument(uid));

/** Every user document, for the administrators' screens. */
export const allUsers = (): CollectionReference => collection(getFirestore(), USERS);

/** The most user documents one read gives: the store's limit of values in an `in` filter. */
export const USERS_PER_READ = 30;

/** The user documents of up to USERS_PER_READ ids that exist, in one read. */
export const readUsersById = (ids: readonly string[]): Promise<QuerySnapshot> =>
  getDocs(query(allUsers(), where(documentId(), 'in', ids)));

/** The fields of a user document the app reads about its user; a missing or non-text field is absent. */
export interface UserFields {
  readonly name?: string;
  readonly roles?: string;
  /** The interface language the user last used ("fr"), which the server's mails to them use. */
  readonly language?: string;
}

const textOrAbsent = (value: unknown) => (typeof value === 'string' ? value : undefined);

function fieldsOf(snapshot: DocumentSnapshot): UserFields | null {
  if (!snapshot.exists()) return null;
  return {
    name: textOrAbsent(snapshot.get('name')),
    roles: textOrAbsent(snapshot.get('roles')),
    language: textOrAbsent(snapshot.get('language')),
  };
}

/** One read of `users/{uid}`: its name and role fields, or null when there is no document. */
export async function readUserFields(uid: string): Promise<UserFields | null> {
  return fieldsOf(await getDoc(userDocument(uid)));
}

/** The user's name and role fields live: now, then after every change (null: no document). */
export function watchUserFields(
  uid: string,
  onChange: (fields: UserFields | null) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(userDocument(uid), (snapshot) => onChange(fieldsOf(snapshot)), onError);
}

/** Records the user's interface language in their document, for the mails the server sends them. */
export const recordLanguage = (uid: string, language: string): Promise<void> =>
  updateDoc(userDocument(uid), { language });
