import type {
  QueryResult,
  QuerySpec,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
} from '../port/drivers';
import { assertCollectionPath, assertDocumentPath } from '../port/paths';
import { diffResults } from './diffResults';
import {
  collectionOf,
  type DocumentChangeRecord,
  LiveResults,
  type ResultChanges,
  storedAfter,
} from './liveResults';
import { compileQuery, type CompiledQuery, queryKey } from './query';

/** A followed query's first results, then what each commit changed in them. */
export type QueryDelivery =
  | { readonly kind: 'results'; readonly documents: readonly StoredDocument[] }
  | ({ readonly kind: 'changes' } & ResultChanges);

/** One listen of a shared query: the whole results every time, or only what changed. */
type QueryListener =
  | {
      readonly full: true;
      readonly observer: SnapshotObserver<QueryResult>;
      last: StoredDocument[];
    }
  | { readonly full: false; readonly observer: SnapshotObserver<QueryDelivery> };

/** The listens of one query, which share its results and each commit's changes to them. */
interface SharedQuery {
  readonly key: string;
  readonly results: LiveResults;
  readonly listeners: Set<QueryListener>;
  /** The last commit its results already hold. */
  readonly since: number;
}

type DocumentObserver = SnapshotObserver<StoredDocument | null>;

/** One listen of a document: its own entry, so that one observer may listen twice. */
interface DocumentListener {
  readonly observer: DocumentObserver;
  readonly since: number;
}

/** A commit applied to the store whose listeners have not all been told yet. */
interface Applied {
  readonly seq: number;
  readonly changes: readonly DocumentChangeRecord[];
  /** What each changed path held before. */
  readonly before: readonly (StoredDocument | null)[];
}

/**
 * Tells a listen that failed (in its evaluation or in its observer) why it ends; the commit and
 * the other listens go on without it.
 */
function tellFailure(observer: SnapshotObserver<never>, error: unknown): void {
  try {
    observer.error(error instanceof Error ? error : new Error(String(error)));
  } catch {
    // An observer that fails at being told of its failure has nothing left to lose.
  }
}

/** What the listeners read of the store. */
export interface ListenedStore {
  get(path: string): StoredDocument | null;
  /** A query's results, with some paths read as `overlay` holds them. */
  evaluate(
    spec: QuerySpec,
    compiled?: CompiledQuery,
    overlay?: ReadonlyMap<string, DocumentChangeRecord>,
  ): StoredDocument[];
}

/**
 * The live listens of a store: documents by path, queries shared by every listen of the same
 * query. The store hands over each commit it applies (`applied`); its listeners are told in
 * commit order, at once or when `deliverAll` runs.
 */
export class LiveListeners {
  private readonly queryListeners = new Map<string, Map<string, SharedQuery>>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly undelivered: Applied[] = [];
  private seq = 0;
  private delivering = false;

  constructor(private readonly store: ListenedStore) {}

  /** Takes a commit the store has applied, with what each changed path held before it. */
  applied(changes: readonly DocumentChangeRecord[], before: readonly (StoredDocument | null)[]) {
    this.undelivered.push({ seq: ++this.seq, changes, before });
  }

  /** Whether commits wait for `deliverAll`. */
  get pending(): boolean {
    return this.undelivered.length > 0;
  }

  /** As `DocumentEngine.listenDocument`. */
  listenDocument(path: string, observer: DocumentObserver): Unsubscribe {
    const documentPath = assertDocumentPath(path);
    let listeners = this.documentListeners.get(documentPath);
    if (!listeners) this.documentListeners.set(documentPath, (listeners = new Set()));
    const listener = { observer, since: this.seq };
    listeners.add(listener);
    const stop = () => this.removeDocumentListener(documentPath, listener);
    try {
      observer.next(this.store.get(documentPath));
    } catch (error) {
      stop();
      throw error;
    }
    return stop;
  }

  /** As `DocumentEngine.listenQuery`. */
  listenQuery(spec: QuerySpec, observer: SnapshotObserver<QueryResult>): Unsubscribe {
    const listener: QueryListener = { full: true, observer, last: [] };
    return this.listenShared(spec, listener, (shared) => this.deliverFull(listener, shared));
  }

  /** As `DocumentEngine.followQuery`. */
  followQuery(spec: QuerySpec, observer: SnapshotObserver<QueryDelivery>): Unsubscribe {
    return this.listenShared(spec, { full: false, observer }, (shared) =>
      observer.next({ kind: 'results', documents: shared.results.snapshot() }),
    );
  }

  /**
   * Tells the listeners of every applied commit, one commit after the other. A commit made by
   * a listener meanwhile waits its turn, so every listener sees the commits in their order.
   */
  deliverAll(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let index = 0; index < this.undelivered.length; index++) this.notify(index);
    } finally {
      this.undelivered.length = 0;
      this.delivering = false;
    }
  }

  /**
   * The documents that later applied commits changed, as they were just after the commit at
   * `index`: with them, the store reads as it did then.
   */
  private storeAfter(index: number): Map<string, DocumentChangeRecord> {
    const overlay = new Map<string, DocumentChangeRecord>();
    for (let later = this.undelivered.length - 1; later > index; later--) {
      const { changes, before } = this.undelivered[later];
      changes.forEach(({ path }, at) => overlay.set(path, before[at] ?? { path, data: null }));
    }
    return overlay;
  }

  private notify(index: number): void {
    const { seq, changes } = this.undelivered[index];
    const byCollection = new Map<string, DocumentChangeRecord[]>();
    for (const change of changes) {
      const collectionPath = collectionOf(change.path);
      const inCollection = byCollection.get(collectionPath);
      if (inCollection) inCollection.push(change);
      else byCollection.set(collectionPath, [change]);
    }
    for (const [collectionPath, collectionChanges] of byCollection) {
      const queries = this.queryListeners.get(collectionPath);
      for (const shared of [...(queries?.values() ?? [])]) {
        if (shared.since < seq) this.updateShared(collectionPath, shared, collectionChanges, index);
      }
    }
    for (const change of changes) {
      for (const listener of [...(this.documentListeners.get(change.path) ?? [])]) {
        if (listener.since >= seq || !this.documentListeners.get(change.path)?.has(listener))
          continue;
        try {
          listener.observer.next(storedAfter(change));
        } catch (error) {
          this.removeDocumentListener(change.path, listener);
          tellFailure(listener.observer, error);
        }
      }
    }
  }

  /** Brings one shared query up to date with a commit and tells each of its listens. */
  private updateShared(
    collectionPath: string,
    shared: SharedQuery,
    changes: readonly DocumentChangeRecord[],
    index: number,
  ): void {
    let changed: ResultChanges | null;
    try {
      const { query } = shared.results;
      changed = shared.results.update(changes, () =>
        this.store.evaluate(query.spec, query, this.storeAfter(index)),
      );
    } catch (error) {
      // The query itself failed: every listen of it ends.
      for (const listener of [...shared.listeners]) {
        this.removeQueryListener(collectionPath, shared, listener);
        tellFailure(listener.observer, error);
      }
      return;
    }
    if (changed === null) return;
    const delivery: QueryDelivery = { kind: 'changes', ...changed };
    for (const listener of [...shared.listeners]) {
      // Removed by an earlier listen's observer during this same commit.
      if (!shared.listeners.has(listener)) continue;
      try {
        if (listener.full) this.deliverFull(listener, shared);
        else listener.observer.next(delivery);
      } catch (error) {
        this.removeQueryListener(collectionPath, shared, listener);
        tellFailure(listener.observer, error);
      }
    }
  }

  /** The whole results, with what changed since this listen's last delivery. */
  private deliverFull(listener: Extract<QueryListener, { full: true }>, shared: SharedQuery): void {
    const documents = shared.results.snapshot();
    const changes = diffResults(
      listener.last,
      documents,
      (before, after) => before === after,
      (document) => document,
    );
    listener.last = documents;
    listener.observer.next({ documents, changes, hasPendingWrites: false });
  }

  /**
   * Adds a listen to the shared query of `spec`, made for it if there is none, and makes its
   * first delivery. Registered first, so that a commit made from inside the first delivery
   * reaches it too.
   */
  private listenShared(
    spec: QuerySpec,
    listener: QueryListener,
    first: (shared: SharedQuery) => void,
  ): Unsubscribe {
    const collectionPath = assertCollectionPath(spec.collectionPath);
    const key = queryKey(spec);
    let shared = this.queryListeners.get(collectionPath)?.get(key);
    if (!shared) {
      const query = compileQuery(spec);
      shared = {
        key,
        results: new LiveResults(query, this.store.evaluate(spec, query)),
        listeners: new Set(),
        since: this.seq,
      };
      let queries = this.queryListeners.get(collectionPath);
      if (!queries) this.queryListeners.set(collectionPath, (queries = new Map()));
      queries.set(key, shared);
    }
    const joined = shared;
    joined.listeners.add(listener);
    const stop = () => this.removeQueryListener(collectionPath, joined, listener);
    try {
      first(joined);
    } catch (error) {
      stop();
      throw error;
    }
    return stop;
  }

  private removeQueryListener(
    collectionPath: string,
    shared: SharedQuery,
    listener: QueryListener,
  ): void {
    if (!shared.listeners.delete(listener) || shared.listeners.size > 0) return;
    const queries = this.queryListeners.get(collectionPath);
    if (queries?.get(shared.key) !== shared) return;
    queries.delete(shared.key);
    if (queries.size === 0) this.queryListeners.delete(collectionPath);
  }

  private removeDocumentListener(path: string, listener: DocumentListener): void {
    const listeners = this.documentListeners.get(path);
    if (listeners?.delete(listener) && listeners.size === 0) this.documentListeners.delete(path);
  }
}
