/*
 * Builds a document driver from an HTTP post function and a live channel. One-off reads and
 * commits are encoded, posted and decoded. Listens go through listenDistinct, which registers a
 * target with the channel and passes each message to a callback that remembers the last delivered
 * result for that listen. Change messages are applied on top of that remembered result, so they
 * must arrive in order and after a full one.
 */
import type {
  DocumentDriver,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
} from '../../../../shared/port/drivers';
import { diffResults } from '../../../../shared/engine/diffResults';
import { valuesEqual } from '../../../../shared/engine/compare';
import { type CompiledQuery, compileQuery } from '../../../../shared/engine/query';
import {
  decodeDocument,
  encodeQuery,
  encodeWrite,
  type ListenTarget,
  type WireDocument,
} from '../../../../shared/wire/protocol';
import type { LiveChannel, ResultMessage } from './LiveChannel';

export type AuthorizedPost = <T>(route: string, body: unknown) => Promise<T>;

/**
 * Null stands for a document that does not exist, so two nulls are the same and null never equals
 * a document. Paths are not compared, because both sides come from a listen to one path.
 */
const sameDocument = (before: StoredDocument | null, after: StoredDocument | null) =>
  before === null || after === null ? before === after : valuesEqual(before.data, after.data);

/**
 * Listens to `target` and hands `deliver` each result that differs from the one
 * delivered before, so that results sent again (after a reconnect, or for a
 * write that changed nothing here) make no snapshot.
 */
function listenDistinct<T>(
  channel: LiveChannel,
  target: () => ListenTarget,
  observer: SnapshotObserver<T>,
  deliver: (message: ResultMessage, emit: (value: T) => void) => void,
): Unsubscribe {
  let listening: ListenTarget;
  try {
    listening = target();
  } catch (error) {
    // Reported in a microtask, so the caller already holds its unsubscribe function when the
    // observer hears of the error.
    queueMicrotask(() => observer.error(error as Error));
    return () => undefined;
  }
  const stop = channel.listen(listening, {
    results(message) {
      try {
        deliver(message, (value) => observer.next(value));
      } catch (error) {
        // Reached when decoding fails or the observer itself throws. The listen is stopped first,
        // so no result follows the error. `stop` is set only once channel.listen has returned.
        stop();
        observer.error(error as Error);
      }
    },
    error: (error) => observer.error(error),
  });
  return stop;
}

const decodeAll = (documents: readonly WireDocument[]) => documents.map(decodeDocument);

/** The server's results after a commit: the previous ones less the removed, plus the new versions. */
function applyQueryChanges(
  previous: readonly StoredDocument[],
  message: Extract<ResultMessage, { type: 'queryChanges' }>,
  query: CompiledQuery,
): StoredDocument[] {
  const byPath = new Map(previous.map((document) => [document.path, document]));
  // Removals go first, so a path that is both removed and upserted ends up present.
  for (const path of message.removed) byPath.delete(path);
  for (const document of decodeAll(message.upserted)) byPath.set(document.path, document);
  // A Map keeps insertion order and a replaced document keeps its old place, so sorting is needed.
  // From a(1), b(2), removing a and upserting c(0), b(5) leaves b, c, which sorts to c, b. The
  // spread makes a new array and leaves `previous` intact for the diff.
  return [...byPath.values()].sort(query.compare);
}

export function localDocuments(post: AuthorizedPost, channel: LiveChannel): DocumentDriver {
  return {
    async getDocument(path) {
      const { document } = await post<{ document: WireDocument | null }>('/api/documents/get', {
        path,
      });
      return document ? decodeDocument(document) : null;
    },
    async runQuery(spec) {
      const { documents } = await post<{ documents: WireDocument[] }>('/api/documents/query', {
        query: encodeQuery(spec),
      });
      return decodeAll(documents);
    },
    async commit(writes) {
      await post('/api/documents/commit', { writes: writes.map(encodeWrite) });
    },
    listenDocument(path, observer) {
      // Undefined means nothing was delivered yet, while null means the document was delivered as
      // missing; a first null is therefore still emitted.
      let last: StoredDocument | null | undefined;
      return listenDistinct(
        channel,
        () => ({ document: path }),
        observer,
        (message, emit) => {
          if (message.type !== 'document') return;
          const document = message.document ? decodeDocument(message.document) : null;
          if (last !== undefined && sameDocument(last, document)) return;
          last = document;
          emit(document);
        },
      );
    },
    listenQuery(spec, observer) {
      const query = compileQuery(spec);
      // Null until the first full result; until then there is nothing to apply changes to, and
      // they are ignored.
      let last: StoredDocument[] | null = null;
      return listenDistinct(
        channel,
        () => ({ query: encodeQuery(spec) }),
        observer,
        (message, emit) => {
          let documents: StoredDocument[];
          if (message.type === 'query') documents = decodeAll(message.documents);
          else if (message.type === 'queryChanges' && last !== null) {
            documents = applyQueryChanges(last, message, query);
          } else return;
          // A document the message did not send is the one delivered before, unchanged: only
          // the new versions are compared, not every document of the results.
          const changes = diffResults(
            last ?? [],
            documents,
            (before, after) => before === after || valuesEqual(before.data, after.data),
            (document) => document,
          );
          // The first result is emitted even when empty, so the observer learns that the query
          // matches nothing.
          if (last !== null && changes.length === 0) return;
          last = documents;
          // Results are built only from server messages, with no local writes laid over them, so
          // none are ever pending.
          emit({ documents, changes, hasPendingWrites: false });
        },
      );
    },
  };
}
