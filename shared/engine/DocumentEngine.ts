import type {
  QueryResult,
  QuerySpec,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
  Write,
} from '../port/drivers';
import { assertCollectionId, refuseGroupListen } from '../port/collectionGroups';
import { assertCollectionPath, assertDocumentPath, lastSegment } from '../port/paths';
import type { Timestamp } from '../port/Timestamp';
import { cloneValue } from '../port/values';
import { monotonicClock } from './clock';
import { commitGroups, type PersistCommits } from './commitGroups';
import { valuesEqual } from './compare';
import { LiveListeners, type QueryDelivery } from './liveListeners';
import { collectionOf, type DocumentChangeRecord, storedAfter } from './liveResults';
import {
  type CheckCommit,
  type DocumentReader,
  pendingCommit,
  type PrepareCommit,
} from './pendingCommit';
import { type CompiledQuery, evaluateQuery } from './query';

export type { PersistCommits, PersistOutcome } from './commitGroups';
export type { QueryDelivery } from './liveListeners';
export type { DocumentChangeRecord } from './liveResults';
export type { CheckCommit, DocumentReader, PendingCommit, PrepareCommit } from './pendingCommit';
export { pendingCommit } from './pendingCommit';

/** A commit as it waits for its turn: its writes, or what gives them, and its check. */
interface CommitRequest {
  readonly writes: readonly Write[] | PrepareCommit;
  readonly check?: CheckCommit;
}

export interface DocumentEngineOptions {
  readonly clock?: () => Timestamp;
  /**
   * Makes commits durable, in groups: with it, a commit waits for the others of its turn, and
   * becomes visible once its group is written. Without it, a commit is applied at once.
   */
  readonly persist?: PersistCommits;
  /** Whether `persist` takes a group while earlier ones are on their way (see `PersistCommits`). */
  readonly pipelined?: boolean;
  /** When a group is written and its listeners told; by default `setImmediate`. */
  readonly schedule?: (run: () => void) => void;
  readonly initial?: Iterable<StoredDocument>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/** The documents of some collections with some paths seen as `overlay` holds them. */
function* overlaid(
  inQuery: (collectionPath: string) => boolean,
  collections: Iterable<Map<string, StoredDocument>>,
  overlay: ReadonlyMap<string, DocumentChangeRecord>,
): Generator<StoredDocument> {
  for (const collection of collections)
    for (const [path, document] of collection) if (!overlay.has(path)) yield document;
  for (const change of overlay.values()) {
    const document = storedAfter(change);
    if (document && inQuery(collectionOf(change.path))) yield document;
  }
}

/** The documents of some collections, as they stand. */
function* documentsOf(
  collections: Iterable<Map<string, StoredDocument>>,
): Generator<StoredDocument> {
  for (const collection of collections) yield* collection.values();
}

/** Which collections a query reads: its own, or for a group every one of that id. */
function collectionsOf(spec: QuerySpec): { path: string; inQuery: (path: string) => boolean } {
  if (!spec.collectionGroup) {
    const path = assertCollectionPath(spec.collectionPath);
    return { path, inQuery: (collectionPath) => collectionPath === path };
  }
  const id = assertCollectionId(spec.collectionPath);
  return { path: id, inQuery: (collectionPath) => lastSegment(collectionPath) === id };
}

/**
 * The document store: every document in memory, indexed by collection, with batches applied
 * atomically and live queries told of each commit in commit order. With persistence, commits
 * are written in groups and become visible once on disk; their listeners are told afterwards.
 */
export class DocumentEngine implements DocumentReader {
  /** Stored documents are frozen and replaced, never changed: identity tells a version. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  private readonly listeners = new LiveListeners({
    get: (path) => this.get(path),
    evaluate: (spec, compiled, overlay) => this.evaluate(spec, compiled, overlay),
  });
  private readonly clock: () => Timestamp;
  private readonly schedule: (run: () => void) => void;
  private readonly groups: ReturnType<typeof commitGroups<CommitRequest>> | null;
  private deliveryScheduled = false;

  constructor(options: DocumentEngineOptions = {}) {
    this.clock = options.clock ?? monotonicClock();
    this.schedule = options.schedule ?? setImmediate;
    this.groups = options.persist
      ? commitGroups({
          persist: options.persist,
          pipelined: options.pipelined,
          schedule: this.schedule,
          decide: (input, overlay) => this.decide(input, overlay),
          apply: (commits) => this.apply(commits),
        })
      : null;
    for (const { path, data } of options.initial ?? []) {
      this.put({ path, data: deepFreeze(cloneValue(data)) });
    }
  }

  get(path: string): StoredDocument | null {
    return this.entry(assertDocumentPath(path)) ?? null;
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.evaluate(spec);
  }

  /**
   * Applies every write in order, or none, and resolves with the documents that changed. The
   * writes may be given by a function of the store as it stands just before the commit, and
   * `check` may refuse them seeing what they would leave. With persistence it resolves once
   * the commit is on disk and visible; without, it is applied before this returns.
   */
  commit(
    writes: readonly Write[] | PrepareCommit,
    check?: CheckCommit,
  ): Promise<DocumentChangeRecord[]> {
    const request = { writes, check };
    if (this.groups) return this.groups.add(request);
    try {
      const changes = this.decide(request, new Map());
      this.apply([changes]);
      return Promise.resolve(changes);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Resolves once the commits made so far are settled and their listeners told: before closing. */
  async idle(): Promise<void> {
    await this.groups?.idle();
    this.listeners.deliverAll();
  }

  /**
   * Delivers the current document at once, then its content after every change. When the
   * first delivery throws, the listen fails with it and leaves nothing registered.
   */
  listenDocument(path: string, observer: SnapshotObserver<StoredDocument | null>): Unsubscribe {
    return this.listeners.listenDocument(path, observer);
  }

  /**
   * Delivers the current results at once (all "added"), then the whole results with their
   * changes after every commit that changes them, in commit order. When the first evaluation
   * or delivery throws, the listen fails with it and leaves nothing registered.
   */
  listenQuery(spec: QuerySpec, observer: SnapshotObserver<QueryResult>): Unsubscribe {
    refuseGroupListen(spec);
    return this.listeners.listenQuery(spec, observer);
  }

  /**
   * Like `listenQuery`, but after the first results only what each commit changed in them:
   * work in proportion to the change, not to the results. Listens of the same query share
   * one evaluation, and one delivery object per commit.
   */
  followQuery(spec: QuerySpec, observer: SnapshotObserver<QueryDelivery>): Unsubscribe {
    refuseGroupListen(spec);
    return this.listeners.followQuery(spec, observer);
  }

  /** Every stored document, for snapshots and exports. */
  *documents(): IterableIterator<StoredDocument> {
    for (const collection of this.collections.values()) yield* collection.values();
  }

  private entry(path: string): StoredDocument | undefined {
    return this.collections.get(collectionOf(path))?.get(path);
  }

  private put(change: DocumentChangeRecord): void {
    const collectionPath = collectionOf(change.path);
    let collection = this.collections.get(collectionPath);
    const document = storedAfter(change);
    if (document === null) {
      collection?.delete(change.path);
      if (collection?.size === 0) this.collections.delete(collectionPath);
      return;
    }
    if (!collection) this.collections.set(collectionPath, (collection = new Map()));
    collection.set(change.path, document);
  }

  private evaluate(
    spec: QuerySpec,
    compiled?: CompiledQuery,
    overlay?: ReadonlyMap<string, DocumentChangeRecord>,
  ): StoredDocument[] {
    const { path, inQuery } = collectionsOf(spec);
    const own = this.collections.get(path);
    const collections = spec.collectionGroup
      ? [...this.collections].filter(([key]) => inQuery(key)).map(([, documents]) => documents)
      : own
        ? [own]
        : [];
    const candidates =
      overlay && overlay.size > 0
        ? overlaid(inQuery, collections, overlay)
        : documentsOf(collections);
    return evaluateQuery(candidates, spec, compiled);
  }

  /**
   * A commit's changes against the store seen through `overlay` (the earlier commits of its
   * group), added to it. Each changed document is a new frozen object.
   */
  private decide(
    { writes: given, check }: CommitRequest,
    overlay: Map<string, DocumentChangeRecord>,
  ): DocumentChangeRecord[] {
    const read = (path: string) => {
      const change = overlay.get(path);
      return change ? storedAfter(change) : (this.entry(path) ?? null);
    };
    const before: DocumentReader = {
      get: (path) => read(assertDocumentPath(path)),
      query: (spec) => this.evaluate(spec, undefined, overlay),
    };
    const writes = typeof given === 'function' ? given(before) : given;
    const { commit, applied } = pendingCommit(before, writes, this.clock());
    check?.(commit);
    if (!(applied instanceof Map)) throw applied;
    const changes: DocumentChangeRecord[] = [];
    for (const [path, data] of applied) {
      const stored = read(path)?.data ?? null;
      const unchanged =
        stored === null || data === null ? stored === data : valuesEqual(stored, data);
      if (unchanged) continue;
      // Fresh objects but for the frozen values they share with stored documents.
      changes.push(Object.freeze({ path, data: data && deepFreeze(data) }));
    }
    for (const change of changes) overlay.set(change.path, change);
    return changes;
  }

  /** Makes commits visible in order; their listeners are told now, or soon with persistence. */
  private apply(commits: readonly (readonly DocumentChangeRecord[])[]): void {
    for (const changes of commits) {
      if (changes.length === 0) continue;
      const before = changes.map(({ path }) => this.entry(path) ?? null);
      for (const change of changes) this.put(change);
      this.listeners.applied(changes, before);
    }
    if (!this.groups) this.listeners.deliverAll();
    else if (this.listeners.pending && !this.deliveryScheduled) {
      // After the writers' answers: the fan-out does not hold back their acknowledgement.
      this.deliveryScheduled = true;
      this.schedule(() => {
        this.deliveryScheduled = false;
        this.listeners.deliverAll();
      });
    }
  }
}
