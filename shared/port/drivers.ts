/**
 * What an adapter implements. The modular functions of the port (`getDoc`,
 * `onSnapshot`, `signInWithEmailAndPassword`, `uploadBytesResumable`, ...)
 * translate their arguments into these calls, so every adapter sees the same
 * small, plain-data surface.
 */

export type DocumentData = { [field: string]: unknown };

export type Unsubscribe = () => void;

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'in';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

export type Direction = 'asc' | 'desc';

export interface Order {
  readonly field: string;
  readonly direction: Direction;
}

/**
 * A query over the direct children of one collection, or, with `collectionGroup`, over the
 * documents of every collection of that id wherever it sits (`payments` under each
 * subscription). Collection-group queries are read once; a live listen of one is refused.
 */
export interface QuerySpec {
  /** The collection's path; for a collection group, the collections' id (one segment). */
  readonly collectionPath: string;
  readonly collectionGroup?: boolean;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit: number | null;
}

/** A document as stored: field values use the port's own `Timestamp`. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
}

export type Write =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly kind: 'update'; readonly path: string; readonly fields: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

export type ChangeType = 'added' | 'modified' | 'removed';

export interface RawDocumentChange {
  readonly type: ChangeType;
  readonly document: StoredDocument;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface SnapshotObserver<T> {
  next(value: T): void;
  error(error: Error): void;
}

export interface QueryResult {
  readonly documents: readonly StoredDocument[];
  readonly changes: readonly RawDocumentChange[];
  readonly hasPendingWrites: boolean;
}

export interface DocumentDriver {
  getDocument(path: string): Promise<StoredDocument | null>;
  runQuery(spec: QuerySpec): Promise<StoredDocument[]>;
  /** Applies every write or none. `update` of a missing document fails with "not-found". */
  commit(writes: readonly Write[]): Promise<void>;
  listenDocument(path: string, observer: SnapshotObserver<StoredDocument | null>): Unsubscribe;
  listenQuery(spec: QuerySpec, observer: SnapshotObserver<QueryResult>): Unsubscribe;
}

export interface AuthUserRecord {
  readonly uid: string;
  readonly email: string | null;
}

export interface AuthDriver {
  currentUser(): AuthUserRecord | null;
  /** Calls the listener with the current user once known, then at every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUserRecord | null) => void): Unsubscribe;
  signIn(email: string, password: string): Promise<AuthUserRecord>;
  createUser(email: string, password: string): Promise<AuthUserRecord>;
  signOut(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Confirms the signed-in user's password again (before a sensitive operation). */
  reauthenticate(email: string, password: string): Promise<AuthUserRecord>;
  deleteCurrentUser(): Promise<void>;
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export interface FileListing {
  /** Full paths of the files directly inside the folder. */
  readonly items: readonly string[];
  /** Full paths of the folders directly inside the folder. */
  readonly prefixes: readonly string[];
}

/** A short-lived address of one file, signed for the caller by the back end. */
export interface SignedAddress {
  readonly url: string;
  /** Milliseconds since the epoch; the address serves nothing from then on. */
  readonly expiresAt: number;
}

export interface FileDriver {
  upload(
    path: string,
    data: UploadData,
    contentType: string | undefined,
    onProgress: (progress: UploadProgress) => void,
    signal: AbortSignal,
  ): Promise<void>;
  getDownloadURL(path: string): Promise<string>;
  /**
   * A signed address of a paid video for the signed-in user, whose role or running
   * subscription the back end checks ("unauthorized" otherwise): the only address that plays it.
   */
  getSignedURL(path: string): Promise<SignedAddress>;
  list(folderPath: string): Promise<FileListing>;
  delete(path: string): Promise<void>;
  /** The stored path that a download address points to; throws "invalid-url" for a foreign address. */
  pathFromURL(url: string): string;
}

export interface BackendDrivers {
  readonly name: string;
  readonly auth: AuthDriver;
  readonly documents: DocumentDriver;
  readonly files: FileDriver;
}
