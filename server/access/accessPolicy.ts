import type { Principal } from '../auth/authService';

/** What a caller asks to do, in the vocabulary of the hosted service's security rules. */
export type Operation =
  'get' | 'list' | 'create' | 'update' | 'delete' | 'file-read' | 'file-write' | 'file-delete';

/**
 * The one place where access is decided. Every route and every live listen
 * calls it with the principal of the verified ID token (null for anonymous
 * callers) before touching data; it throws a `permission-denied` (documents)
 * or `unauthorized` (files) error to refuse.
 *
 * `data` is what the operation carries: the fields a write sends, the query
 * of a `list`, the content type of an upload.
 */
export interface AccessPolicy {
  authorize(principal: Principal | null, operation: Operation, path: string, data?: unknown): void;
}

/** Until access rules exist, every caller, signed in or not, may read and write everything. */
export const allowEverything: AccessPolicy = {
  authorize() {},
};
