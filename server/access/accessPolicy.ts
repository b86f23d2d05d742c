import type { DocumentReader, PendingCommit } from '../../shared/engine/DocumentEngine';
import type { DocumentData, QuerySpec } from '../../shared/port/drivers';
import { Timestamp } from '../../shared/port/Timestamp';
import type { Principal } from '../auth/authService';

/** What a caller asks to do, in the vocabulary of the hosted service's security rules. */
export type Operation =
  'get' | 'list' | 'create' | 'update' | 'delete' | 'file-read' | 'file-write' | 'file-delete';

/**
 * The documents a decision may look at, as the hosted rules' `get()` and `getAfter()` see
 * them: what is stored, and what a batch of writes would leave.
 */
export interface StoreView {
  /** When the request is made; the value that server-time placeholders take in `getAfter`. */
  readonly time: Timestamp;
  /** The document as stored; null when there is none. */
  get(path: string): DocumentData | null;
  /** The document once every write of the request is applied; `get` for a read. */
  getAfter(path: string): DocumentData | null;
  /** The stored documents a query finds, in its order (a decision about a user's subscription). */
  query(spec: QuerySpec): DocumentData[];
}

/**
 * The one place where access is decided. Every route and every live listen
 * calls it with the principal of the verified ID token (null for anonymous
 * callers) before touching data; it throws a `permission-denied` (documents)
 * or `unauthorized` (files) error to refuse.
 *
 * `data` is what the operation carries: the fields a write sends, the query
 * of a `list`, the content type of an upload, `{ list: true }` for a folder
 * listing and `{ downloadAddress: true }` for a file read through its download
 * address. `store` shows the documents around it.
 */
export interface AccessPolicy {
  authorize(
    principal: Principal | null,
    operation: Operation,
    path: string,
    data?: unknown,
    store?: StoreView,
  ): void;
}

/** Until access rules exist, every caller, signed in or not, may read and write everything. */
export const allowEverything: AccessPolicy = {
  authorize() {},
};

/** The store as it is, for reads and file operations. */
export function storedView(store: DocumentReader, time = Timestamp.now()): StoreView {
  const get = (path: string) => store.get(path)?.data ?? null;
  const query = (spec: QuerySpec) => store.query(spec).map((document) => document.data);
  return { time, get, getAfter: get, query };
}

/** The store as a pending commit sees it: stored, and as the commit would leave it. */
export function commitView(commit: PendingCommit): StoreView {
  return { ...storedView(commit.before, commit.time), getAfter: commit.after };
}
