import type { DocumentData, QueryResult, StoredDocument } from '../../../../shared/port/drivers';
import { fromFirebaseData } from './mapValues';

/** The parts of the SDK's snapshots that the port needs; the SDK's own classes fit these shapes. */
export interface FirebaseDocumentSnapshotLike {
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(): DocumentData | undefined;
}

export interface FirebaseDocumentChangeLike {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: FirebaseDocumentSnapshotLike;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface FirebaseQuerySnapshotLike {
  readonly docs: readonly FirebaseDocumentSnapshotLike[];
  readonly metadata: { readonly hasPendingWrites: boolean };
  docChanges(): readonly FirebaseDocumentChangeLike[];
}

/**
 * `data()` is read with the SDK's default for server timestamps not yet
 * confirmed by the server: such a field reads as null in the local snapshot
 * and gets its value in the snapshot that follows the server's answer.
 */
export function storedDocumentOf(snapshot: FirebaseDocumentSnapshotLike): StoredDocument {
  return { path: snapshot.ref.path, data: fromFirebaseData(snapshot.data() ?? {}) };
}

export function storedDocumentOrNull(
  snapshot: FirebaseDocumentSnapshotLike,
): StoredDocument | null {
  return snapshot.exists() ? storedDocumentOf(snapshot) : null;
}

export function queryResultOf(snapshot: FirebaseQuerySnapshotLike): QueryResult {
  return {
    documents: snapshot.docs.map(storedDocumentOf),
    changes: snapshot.docChanges().map((change) => ({
      type: change.type,
      document: storedDocumentOf(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    })),
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}
