import type { DocumentEngine, PendingCommit } from '../../shared/engine/DocumentEngine';
import type {
  QuerySpec,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
} from '../../shared/port/drivers';
import { assertCollectionPath, assertDocumentPath } from '../../shared/port/paths';
import {
  decodeQuery,
  decodeWrite,
  type WireQuery,
  type WireWrite,
} from '../../shared/wire/protocol';
import { type AccessPolicy, commitView, storedView } from '../access/accessPolicy';
import type { Principal } from '../auth/authService';
import { type Caller, checkedListens, type QueryDelivery } from './checkedListens';

/** A query as the engine takes it; refuses what the engine could not evaluate. */
export function querySpecOf(query: WireQuery): QuerySpec {
  const spec = decodeQuery(query);
  assertCollectionPath(spec.collectionPath);
  return spec;
}

/**
 * Asks the policy about every write of a commit, each as a create, update or delete of what
 * exists when the commit runs, seeing the documents as the whole commit would leave them.
 */
export function authorizeWrites(
  policy: AccessPolicy,
  principal: Principal | null,
  commit: PendingCommit,
): void {
  const store = commitView(commit);
  const exists = new Map<string, boolean>();
  for (const write of commit.writes) {
    const { path } = write;
    const existed = exists.get(path) ?? commit.before.get(path) !== null;
    if (write.kind === 'delete') policy.authorize(principal, 'delete', path, undefined, store);
    else if (write.kind === 'update')
      policy.authorize(principal, 'update', path, write.fields, store);
    else policy.authorize(principal, existed ? 'update' : 'create', path, write.data, store);
    exists.set(path, write.kind !== 'delete' && (existed || write.kind === 'set'));
  }
}

export type DocumentService = ReturnType<typeof documentService>;

/**
 * Reads, writes and live queries over the engine, each decided by the access
 * policy first. Input arrives in the wire encoding and is decoded here, so a
 * malformed value fails before anything is applied.
 */
export function documentService(engine: DocumentEngine, policy: AccessPolicy) {
  const listens = checkedListens(engine, policy);
  return {
    get(principal: Principal | null, path: string): StoredDocument | null {
      policy.authorize(principal, 'get', assertDocumentPath(path), undefined, storedView(engine));
      return engine.get(path);
    },

    query(principal: Principal | null, query: WireQuery): StoredDocument[] {
      const spec = querySpecOf(query);
      policy.authorize(principal, 'list', spec.collectionPath, spec, storedView(engine));
      return engine.query(spec);
    },

    /**
     * All writes or none, settled once on disk (a malformed write throws at once); each is authorized as a create, update or
     * delete of what exists when the commit's turn comes in its group, seeing the documents
     * as the whole batch would leave them.
     */
    commit(principal: Principal | null, wireWrites: readonly WireWrite[]): Promise<void> {
      const writes = wireWrites.map((wire) => {
        const write = decodeWrite(wire);
        return { ...write, path: assertDocumentPath(write.path) };
      });
      return engine
        .commit(writes, (pending) => authorizeWrites(policy, principal, pending))
        .then(() => undefined);
    },

    /** Decided again before every delivery, as `checkedListens` tells. */
    listenDocument(
      caller: Caller,
      path: string,
      observer: SnapshotObserver<StoredDocument | null>,
    ): Unsubscribe {
      return listens.listenDocument(caller, assertDocumentPath(path), observer);
    },

    listenQuery(
      caller: Caller,
      query: WireQuery,
      observer: SnapshotObserver<QueryDelivery>,
    ): Unsubscribe {
      return listens.listenQuery(caller, querySpecOf(query), observer);
    },
  };
}
