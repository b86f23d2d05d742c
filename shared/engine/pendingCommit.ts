import type { DocumentData, QuerySpec, StoredDocument, Write } from '../port/drivers';
import { FirestoreError } from '../port/errors';
import { assertDocumentPath } from '../port/paths';
import type { Timestamp } from '../port/Timestamp';
import { applyWrites } from './applyWrite';

/** What a commit is decided against: the store as the commits before it leave it. */
export interface DocumentReader {
  get(path: string): StoredDocument | null;
  query(spec: QuerySpec): StoredDocument[];
}

/**
 * Gives a commit's writes, decided against the store as it stands just before the commit, so
 * that reading and writing make one transaction. It may be called again, when an earlier
 * commit of its group failed to be written; throwing refuses the commit.
 */
export type PrepareCommit = (store: DocumentReader) => readonly Write[];

/** A commit about to be applied, as its access decision sees it. */
export interface PendingCommit {
  readonly writes: readonly Write[];
  /** The store as the commits before this one leave it. */
  readonly before: DocumentReader;
  /**
   * What a path holds once the commit is applied. A commit that cannot apply (an update of a
   * missing document, which fails once allowed) leaves each of its written paths empty.
   */
  after(path: string): DocumentData | null;
  /** The commit's time, which its server timestamps take. */
  readonly time: Timestamp;
}

/** Decides whether a pending commit may be applied; throws to refuse it. */
export type CheckCommit = (commit: PendingCommit) => void;

/**
 * The writes applied over `before`, in order, with what the commit's check sees. `applied` is
 * the documents the commit leaves (null: deleted), or the error that stops it.
 */
export function pendingCommit(
  before: DocumentReader,
  writes: readonly Write[],
  time: Timestamp,
): { commit: PendingCommit; applied: Map<string, DocumentData | null> | FirestoreError } {
  const paths = writes.map((write) => ({ ...write, path: assertDocumentPath(write.path) }));
  const stored = (path: string) => before.get(path)?.data ?? null;
  let applied: Map<string, DocumentData | null> | FirestoreError;
  try {
    applied = applyWrites(paths, time, stored);
  } catch (error) {
    if (!(error instanceof FirestoreError && error.code === 'not-found')) throw error;
    applied = error;
  }
  const leaves = applied instanceof Map ? applied : new Map(paths.map(({ path }) => [path, null]));
  const after = (path: string) =>
    leaves.has(path) ? (leaves.get(path) as DocumentData | null) : stored(path);
  return { commit: { writes: paths, before, after, time }, applied };
}
