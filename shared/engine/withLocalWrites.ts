import type {
  DocumentData,
  DocumentDriver,
  QueryResult,
  QuerySpec,
  RawDocumentChange,
  SnapshotObserver,
  StoredDocument,
  Write,
} from '../port/drivers';
import { parentPath } from '../port/paths';
import { Timestamp } from '../port/Timestamp';
import { getField, isPlainObject, setField } from '../port/values';
import { applyWrite } from './applyWrite';
import { valuesEqual } from './compare';
import { diffResults } from './diffResults';
import { evaluateQuery } from './query';

/** The store's latest representable second (end of the year 9999). */
const LATEST_SECONDS = 253_402_300_799;
const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

interface Batch {
  /**
   * The writes by the collection they write to, found once: each delivery of each live query
   * looks up its own collection here among every batch on its way.
   */
  readonly byCollection: ReadonlyMap<string, readonly Write[]>;
  /**
   * Stands in for the server time the batch's placeholders will get. It sorts after every real
   * time, as the store sorts a time it has not assigned yet, and reads as null.
   */
  readonly pendingTime: Timestamp;
}

interface Listen {
  readonly spec: QuerySpec;
  readonly observer: SnapshotObserver<QueryResult>;
  /** The store's latest results; null until the first arrives. */
  server: readonly StoredDocument[] | null;
  /**
   * The store's changes since the last delivery, while that delivery was the store's own
   * results (no local write in them): then they are handed on as they are, with no copy or
   * comparison of the results. Null while the results delivered hold local writes.
   */
  storeChanges: RawDocumentChange[] | null;
  /** Acknowledged batches that this listen's store results did not show yet. */
  readonly unechoed: Set<Batch>;
  delivered: readonly StoredDocument[] | null;
  scheduled: boolean;
  closed: boolean;
}

interface Overlay {
  /** Sorted and limited; pending times still in place. */
  readonly documents: StoredDocument[];
  /** Paths that a batch wrote. */
  readonly touched: ReadonlySet<string>;
  /** A limited query lost a row to a local write and cannot know which row comes next. */
  readonly incomplete: boolean;
}

/**
 * Shows writes in live queries before the store confirms them, as the hosted store's SDK does:
 * as soon as a commit starts, each live query on the written collection is delivered its
 * results with the writes applied, `hasPendingWrites` set and server times read as null;
 * the results the store confirms follow. A result that differs only in its metadata is not
 * delivered (the SDK's default). Single-document listens pass through unchanged.
 *
 * The local view knows only what the query itself delivered: an update of a document it never
 * saw is left out until the store answers, and a limited query that loses a row waits for
 * the store rather than show fewer rows than it holds.
 */
export function withLocalWrites(inner: DocumentDriver): DocumentDriver {
  const pending = new Set<Batch>();
  /** The live queries by the collection they read: a write is looked up, not compared with each. */
  const listensByCollection = new Map<string, Set<Listen>>();
  const pendingTimes = new WeakSet<Timestamp>();
  let sequence = 0;

  /** The open listens on the collections the batch writes to. */
  function touchedListens(batch: Batch): Set<Listen> {
    const touched = new Set<Listen>();
    for (const collectionPath of batch.byCollection.keys())
      for (const listen of listensByCollection.get(collectionPath) ?? []) touched.add(listen);
    return touched;
  }

  function forget(listen: Listen): void {
    listen.closed = true;
    const listens = listensByCollection.get(listen.spec.collectionPath);
    listens?.delete(listen);
    if (listens?.size === 0) listensByCollection.delete(listen.spec.collectionPath);
  }

  function deliver(listen: Listen): void {
    if (listen.closed || listen.server === null) return;
    const batches = [...listen.unechoed, ...pending].filter((batch) =>
      batch.byCollection.has(listen.spec.collectionPath),
    );
    if (batches.length === 0 && listen.storeChanges !== null) {
      const changes = listen.storeChanges;
      if (changes.length === 0) return;
      listen.delivered = listen.server;
      listen.storeChanges = [];
      listen.observer.next({ documents: listen.server, changes, hasPendingWrites: false });
      return;
    }
    // Without local writes the results are the store's, whatever is delivered below.
    listen.storeChanges = batches.length === 0 ? [] : null;
    const view = overlay(listen.server, batches, listen.spec, pendingTimes);
    if (view.incomplete && listen.delivered !== null) return;
    const documents = view.documents.map((document) => ({
      path: document.path,
      data: readPendingAsNull(document.data, pendingTimes) as DocumentData,
    }));
    const changes = diffResults(
      listen.delivered ?? [],
      documents,
      (before, after) => valuesEqual(before.data, after.data),
      (document) => document,
    );
    if (listen.delivered !== null && changes.length === 0) return;
    listen.delivered = documents;
    listen.observer.next({
      documents,
      changes,
      hasPendingWrites: documents.some((document) => view.touched.has(document.path)),
    });
  }

  /** Deliveries go out after the caller's step, one per listen however many causes piled up. */
  function schedule(listen: Listen): void {
    if (listen.scheduled) return;
    listen.scheduled = true;
    queueMicrotask(() => {
      listen.scheduled = false;
      deliver(listen);
    });
  }

  const scheduleTouched = (batch: Batch) => {
    for (const listen of touchedListens(batch)) schedule(listen);
  };

  return {
    getDocument: (path) => inner.getDocument(path),
    runQuery: (spec) => inner.runQuery(spec),
    listenDocument: (path, observer) => inner.listenDocument(path, observer),

    async commit(writes) {
      const pendingTime = new Timestamp(LATEST_SECONDS, sequence++ % 1e9);
      pendingTimes.add(pendingTime);
      const batch: Batch = { byCollection: byCollection(writes), pendingTime };
      pending.add(batch);
      scheduleTouched(batch);
      try {
        await inner.commit(writes);
      } catch (error) {
        // Refused: the queries go back to what the store holds.
        pending.delete(batch);
        scheduleTouched(batch);
        throw error;
      }
      pending.delete(batch);
      // The acknowledgement can overtake the store's results; until they come the write stays.
      for (const listen of touchedListens(batch)) {
        if (listen.server !== null && !shows(listen, batch)) listen.unechoed.add(batch);
      }
      scheduleTouched(batch);
    },

    listenQuery(spec, observer) {
      const listen: Listen = {
        spec,
        observer,
        server: null,
        unechoed: new Set(),
        storeChanges: null,
        delivered: null,
        scheduled: false,
        closed: false,
      };
      const collectionListens = listensByCollection.get(spec.collectionPath) ?? new Set();
      listensByCollection.set(spec.collectionPath, collectionListens.add(listen));
      const stop = inner.listenQuery(spec, {
        next(result) {
          listen.server = result.documents;
          listen.storeChanges?.push(...result.changes);
          // Results that come after the acknowledgement are the store's word on the write.
          listen.unechoed.clear();
          schedule(listen);
        },
        error(error) {
          if (listen.closed) return;
          forget(listen);
          observer.error(error);
        },
      });
      return () => {
        forget(listen);
        stop();
      };
    },
  };

  /** Whether the store's results already hold what the batch wrote, whatever time it assigned. */
  function shows(listen: Listen, batch: Batch): boolean {
    const server = listen.server ?? [];
    const view = overlay(server, [batch], listen.spec, pendingTimes);
    if (view.incomplete || view.documents.length !== server.length) return false;
    const confirmed = new Map(server.map((document) => [document.path, document.data]));
    return view.documents.every((document) => {
      const data = confirmed.get(document.path);
      return data !== undefined && sameAllowingPending(document.data, data, pendingTimes);
    });
  }
}

function byCollection(writes: readonly Write[]): Map<string, Write[]> {
  const writesByCollection = new Map<string, Write[]>();
  for (const write of writes) {
    const collectionPath = parentPath(write.path);
    writesByCollection.set(collectionPath, [
      ...(writesByCollection.get(collectionPath) ?? []),
      write,
    ]);
  }
  return writesByCollection;
}

function overlay(
  server: readonly StoredDocument[],
  batches: readonly Batch[],
  spec: QuerySpec,
  pendingTimes: WeakSet<Timestamp>,
): Overlay {
  const byPath = new Map(server.map((document) => [document.path, document.data]));
  const touched = new Set<string>();
  for (const batch of batches) {
    for (const write of batch.byCollection.get(spec.collectionPath) ?? []) {
      const before = byPath.get(write.path) ?? null;
      if (write.kind === 'update' && before === null) continue;
      const after = applyWrite(before, write, batch.pendingTime);
      if (after === null) byPath.delete(write.path);
      else byPath.set(write.path, after);
      touched.add(write.path);
    }
  }
  const candidates = Array.from(byPath, ([path, data]) => ({ path, data })).filter(
    (document) => !rangeFilteredOnPending(document, spec, pendingTimes),
  );
  const documents = evaluateQuery(candidates, spec);
  const incomplete =
    spec.limit !== null && server.length === spec.limit && documents.length < spec.limit;
  return { documents, touched, incomplete };
}

/** A time not assigned yet matches no range of times, as in the store. */
function rangeFilteredOnPending(
  document: StoredDocument,
  spec: QuerySpec,
  pendingTimes: WeakSet<Timestamp>,
): boolean {
  return spec.filters.some((filter) => {
    if (!RANGE_OPS.has(filter.op)) return false;
    const value = getField(document.data, filter.field);
    return value instanceof Timestamp && pendingTimes.has(value);
  });
}

function readPendingAsNull(value: unknown, pendingTimes: WeakSet<Timestamp>): unknown {
  if (value instanceof Timestamp) return pendingTimes.has(value) ? null : value;
  if (Array.isArray(value)) return value.map((element) => readPendingAsNull(element, pendingTimes));
  if (isPlainObject(value)) {
    const copy: DocumentData = {};
    for (const [key, field] of Object.entries(value))
      setField(copy, key, readPendingAsNull(field, pendingTimes));
    return copy;
  }
  return value;
}

function sameAllowingPending(
  local: unknown,
  confirmed: unknown,
  pendingTimes: WeakSet<Timestamp>,
): boolean {
  if (local instanceof Timestamp && pendingTimes.has(local)) return confirmed instanceof Timestamp;
  if (Array.isArray(local)) {
    return (
      Array.isArray(confirmed) &&
      local.length === confirmed.length &&
      local.every((element, index) => sameAllowingPending(element, confirmed[index], pendingTimes))
    );
  }
  if (isPlainObject(local)) {
    if (!isPlainObject(confirmed)) return false;
    const keys = Object.keys(local);
    return (
      keys.length === Object.keys(confirmed).length &&
      keys.every(
        (key) =>
          Object.hasOwn(confirmed, key) &&
          sameAllowingPending(local[key], confirmed[key], pendingTimes),
      )
    );
  }
  return valuesEqual(local, confirmed);
}
