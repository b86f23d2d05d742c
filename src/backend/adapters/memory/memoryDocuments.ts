import type { DocumentDriver, SnapshotObserver } from '../../port/drivers';
import type { DocumentEngine } from '../../engine/DocumentEngine';

/** Answers later, never during the call, as a networked store would; order is kept. */
function deferred<T>(observer: SnapshotObserver<T>): SnapshotObserver<T> {
  return {
    next: (value) => queueMicrotask(() => observer.next(value)),
    error: (error) => queueMicrotask(() => observer.error(error)),
  };
}

export function memoryDocuments(engine: DocumentEngine): DocumentDriver {
  return {
    getDocument: async (path) => engine.get(path),
    runQuery: async (spec) => engine.query(spec),
    commit: async (writes) => {
      engine.commit(writes);
    },
    listenDocument: (path, observer) => engine.listenDocument(path, deferred(observer)),
    listenQuery: (spec, observer) => engine.listenQuery(spec, deferred(observer)),
  };
}
