import type {
  DocumentDriver,
  SnapshotObserver,
  StoredDocument,
} from '../../../../shared/port/drivers';
import { cloneValue } from '../../../../shared/port/values';
import type { DocumentEngine } from '../../../../shared/engine/DocumentEngine';

/** The engine shares its frozen documents; callers here get their own copies, as from a network. */
const copy = <T extends StoredDocument | null>(document: T): T =>
  document && ({ path: document.path, data: cloneValue(document.data) } as T);

/** Answers later, never during the call, as a networked store would; order is kept. */
function deferred<T>(observer: SnapshotObserver<T>, copied: (value: T) => T): SnapshotObserver<T> {
  return {
    next: (value) => queueMicrotask(() => observer.next(copied(value))),
    error: (error) => queueMicrotask(() => observer.error(error)),
  };
}

export function memoryDocuments(engine: DocumentEngine): DocumentDriver {
  return {
    getDocument: async (path) => copy(engine.get(path)),
    runQuery: async (spec) => engine.query(spec).map(copy),
    commit: async (writes) => {
      await engine.commit(writes);
    },
    listenDocument: (path, observer) => engine.listenDocument(path, deferred(observer, copy)),
    listenQuery: (spec, observer) =>
      engine.listenQuery(
        spec,
        deferred(observer, (result) => ({
          ...result,
          documents: result.documents.map(copy),
          changes: result.changes.map((change) => ({ ...change, document: copy(change.document) })),
        })),
      ),
  };
}
