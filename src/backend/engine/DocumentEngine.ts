import type {
  DocumentData,
  QueryResult,
  QuerySpec,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
  Write,
} from '../port/drivers';
import { assertCollectionPath, assertDocumentPath, parentPath } from '../port/paths';
import type { Timestamp } from '../port/Timestamp';
import { cloneValue } from '../port/values';
import { applyWrites } from './applyWrite';
import { monotonicClock } from './clock';
import { valuesEqual } from './compare';
import { diffResults } from './diffResults';
import { type CompiledQuery, compileQuery, evaluateQuery, insertionIndex } from './query';

/** One document's new content after a commit; null when it was deleted. */
export interface DocumentChangeRecord {
  readonly path: string;
  readonly data: DocumentData | null;
}

/**
 * Makes a commit durable. Called before the commit becomes visible; when it
 * throws, the commit fails and nothing of it is applied.
 */
export type PersistCommit = (changes: readonly DocumentChangeRecord[]) => void;

export interface DocumentEngineOptions {
  readonly clock?: () => Timestamp;
  readonly persist?: PersistCommit;
  readonly initial?: Iterable<StoredDocument>;
}

/**
 * Replaced, never mutated, on every write: identity tells whether a document
 * changed. Its data is frozen, so results can share it instead of copying it.
 */
interface Entry {
  readonly data: DocumentData;
}

interface Result extends StoredDocument {
  readonly entry: Entry;
}

interface QueryListener {
  readonly query: CompiledQuery;
  readonly observer: SnapshotObserver<QueryResult>;
  last: readonly Result[];
  lastPaths: ReadonlySet<string>;
  delivered: boolean;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

type DocumentObserver = SnapshotObserver<StoredDocument | null>;

function documentOf(path: string, entry: Entry): StoredDocument {
  return { path, data: entry.data };
}

/**
 * The document store: every document in memory, indexed by collection, with
 * batches applied atomically and live queries notified after each commit in
 * commit order. Persistence, when given, sees each commit before it is applied.
 */
export class DocumentEngine {
  private readonly collections = new Map<string, Map<string, Entry>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly documentListeners = new Map<string, Set<DocumentObserver>>();
  private readonly clock: () => Timestamp;
  private readonly persist: PersistCommit | undefined;

  constructor(options: DocumentEngineOptions = {}) {
    this.clock = options.clock ?? monotonicClock();
    this.persist = options.persist;
    for (const document of options.initial ?? []) this.put(document.path, document.data);
  }

  get(path: string): StoredDocument | null {
    const entry = this.entry(assertDocumentPath(path));
    return entry ? documentOf(path, entry) : null;
  }

  query(spec: QuerySpec): StoredDocument[] {
    return this.evaluate(spec).map(({ path, entry }) => documentOf(path, entry));
  }

  /** Applies every write in order, or none; returns the documents that changed. */
  commit(writes: readonly Write[]): DocumentChangeRecord[] {
    const paths = writes.map((write) => ({ ...write, path: assertDocumentPath(write.path) }));
    const pending = applyWrites(paths, this.clock(), (path) => this.entry(path)?.data ?? null);
    const changes: DocumentChangeRecord[] = [];
    for (const [path, data] of pending) {
      const before = this.entry(path)?.data ?? null;
      const unchanged =
        before === null || data === null ? before === data : valuesEqual(before, data);
      if (!unchanged) changes.push({ path, data });
    }
    if (changes.length === 0) return changes;
    this.persist?.(changes);
    for (const change of changes) this.put(change.path, change.data);
    this.notify(changes);
    return changes;
  }

  /** Delivers the current document at once, then its content after every change. */
  listenDocument(path: string, observer: DocumentObserver): Unsubscribe {
    const documentPath = assertDocumentPath(path);
    const listeners = this.listenersOf(this.documentListeners, documentPath);
    listeners.add(observer);
    observer.next(this.get(documentPath));
    return () => listeners.delete(observer);
  }

  /** Delivers the current results at once (all "added"), then every change in commit order. */
  listenQuery(spec: QuerySpec, observer: SnapshotObserver<QueryResult>): Unsubscribe {
    const collectionPath = assertCollectionPath(spec.collectionPath);
    const listener: QueryListener = {
      query: compileQuery(spec),
      observer,
      last: [],
      lastPaths: new Set(),
      delivered: false,
    };
    const listeners = this.listenersOf(this.queryListeners, collectionPath);
    listeners.add(listener);
    this.deliver(listener, this.evaluate(spec, listener.query));
    return () => listeners.delete(listener);
  }

  /** Every stored document, for snapshots and exports. */
  *documents(): IterableIterator<StoredDocument> {
    for (const collection of this.collections.values()) {
      for (const [path, entry] of collection) yield documentOf(path, entry);
    }
  }

  private entry(path: string): Entry | undefined {
    return this.collections.get(parentPath(path))?.get(path);
  }

  private put(path: string, data: DocumentData | null): void {
    const collectionPath = parentPath(path);
    let collection = this.collections.get(collectionPath);
    if (data === null) {
      collection?.delete(path);
      if (collection?.size === 0) this.collections.delete(collectionPath);
      return;
    }
    if (!collection) this.collections.set(collectionPath, (collection = new Map()));
    collection.set(path, { data: deepFreeze(cloneValue(data)) });
  }

  private evaluate(spec: QuerySpec, compiled?: CompiledQuery): Result[] {
    const collection = this.collections.get(assertCollectionPath(spec.collectionPath));
    if (!collection) return [];
    const candidates = Array.from(collection, ([path, entry]) => ({
      path,
      data: entry.data,
      entry,
    }));
    return evaluateQuery(candidates, spec, compiled);
  }

  private listenersOf<T>(registry: Map<string, Set<T>>, key: string): Set<T> {
    let listeners = registry.get(key);
    if (!listeners) registry.set(key, (listeners = new Set()));
    return listeners;
  }

  private notify(changes: readonly DocumentChangeRecord[]): void {
    const byCollection = new Map<string, DocumentChangeRecord[]>();
    for (const change of changes) {
      const collectionPath = parentPath(change.path);
      byCollection.set(collectionPath, [...(byCollection.get(collectionPath) ?? []), change]);
    }
    for (const [collectionPath, collectionChanges] of byCollection) {
      for (const listener of [...(this.queryListeners.get(collectionPath) ?? [])]) {
        this.update(listener, collectionChanges);
      }
    }
    for (const change of changes) {
      for (const observer of [...(this.documentListeners.get(change.path) ?? [])])
        observer.next(this.get(change.path));
    }
  }

  /**
   * Brings a live query's results up to date with a commit's changes without
   * re-reading its collection; only a query whose limit may now let in a
   * document it has not seen is evaluated again.
   */
  private update(listener: QueryListener, changes: readonly DocumentChangeRecord[]): void {
    const { query } = listener;
    let next: Result[] | null = null;
    let leftFullResults = false;
    for (const { path, data } of changes) {
      const wasIn = listener.lastPaths.has(path);
      const entry = data === null ? undefined : this.entry(path);
      const now = entry ? { path, data: entry.data, entry } : null;
      const isIn = now !== null && query.matches(now);
      if (!wasIn && !isIn) continue;
      next ??= [...listener.last];
      if (wasIn) {
        next.splice(
          next.findIndex((result) => result.path === path),
          1,
        );
        leftFullResults ||= listener.last.length === query.spec.limit;
      }
      if (isIn) next.splice(insertionIndex(next, now, query), 0, now);
    }
    if (next === null) return;
    const limit = query.spec.limit;
    if (leftFullResults) next = this.evaluate(query.spec, query);
    else if (limit !== null) next = next.slice(0, limit);
    this.deliver(listener, next);
  }

  /** Delivers new results when they differ from the last ones (always the first time). */
  private deliver(listener: QueryListener, results: Result[]): void {
    const changes = diffResults(
      listener.last,
      results,
      (before, after) => before.entry === after.entry,
      (result) => documentOf(result.path, result.entry),
    );
    listener.last = results;
    listener.lastPaths = new Set(results.map((result) => result.path));
    if (changes.length === 0 && listener.delivered) return;
    listener.delivered = true;
    listener.observer.next({
      documents: results.map(({ path, entry }) => documentOf(path, entry)),
      changes,
      hasPendingWrites: false,
    });
  }
}
