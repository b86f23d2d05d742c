import type { DocumentData } from 'firebase-admin/firestore';

import type {
  RecordDocument,
  RecordSnapshot,
  RecordStore,
  RecordTransaction,
} from './firestoreIntentRecords';

/** Firestore's gRPC status codes, in the errors the SDK rejects with. */
const NOT_FOUND = 5;
const ALREADY_EXISTS = 6;
const ABORTED = 10;
/** The SDK's own number of attempts before a contended transaction fails. */
const MAX_ATTEMPTS = 5;

class StoreError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`${code} ${message}`);
  }
}

interface Stored {
  readonly data: DocumentData;
  /** Bumped by every write: a transaction whose reads changed before its commit runs again. */
  readonly version: number;
}

/**
 * An in-memory stand-in for the Admin SDK's Firestore, as far as the intent records use it
 * (the Firestore emulator needs Java). It keeps the SDK's rules that the records rely on:
 * `create` fails on an existing document, `update` fails on a missing one, a transaction
 * reads before it writes, commits all or nothing and runs again when a document it read was
 * written meanwhile.
 */
export function fakeRecordStore() {
  const documents = new Map<string, Stored>();

  const checkPath = (path: string) => {
    const segments = path.split('/');
    if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
      throw new Error(`Value for argument "documentPath" must point to a document: "${path}".`);
    }
    return path;
  };
  const snapshot = (path: string): RecordSnapshot => {
    const stored = documents.get(path);
    return { exists: stored !== undefined, data: () => (stored ? { ...stored.data } : undefined) };
  };
  const write = (path: string, data: DocumentData) =>
    documents.set(path, { data: { ...data }, version: (documents.get(path)?.version ?? 0) + 1 });

  const paths = new WeakMap<RecordDocument, string>();
  const pathOf = (document: RecordDocument) => {
    const path = paths.get(document);
    if (!path) throw new Error('Not a document of this store.');
    return path;
  };

  async function attempt<T>(work: (transaction: RecordTransaction) => Promise<T>): Promise<T> {
    const read = new Map<string, number | undefined>();
    const updates: [string, DocumentData][] = [];
    const transaction: RecordTransaction = {
      async get(document) {
        if (updates.length > 0) {
          throw new Error(
            'Firestore transactions require all reads to be executed before all writes.',
          );
        }
        const path = pathOf(document);
        read.set(path, documents.get(path)?.version);
        return snapshot(path);
      },
      update(document, data) {
        updates.push([pathOf(document), data]);
        return transaction;
      },
    };
    const result = await work(transaction);
    for (const [path, version] of read) {
      if (documents.get(path)?.version !== version) {
        throw new StoreError(ABORTED, 'ABORTED: Transaction lock timeout.');
      }
    }
    for (const [path] of updates) {
      if (!documents.has(path))
        throw new StoreError(NOT_FOUND, `NOT_FOUND: No document to update: ${path}`);
    }
    for (const [path, data] of updates) write(path, { ...documents.get(path)?.data, ...data });
    return result;
  }

  const store: RecordStore = {
    doc(path) {
      checkPath(path);
      const document: RecordDocument = {
        async create(data) {
          if (documents.has(path)) {
            throw new StoreError(
              ALREADY_EXISTS,
              `ALREADY_EXISTS: Document already exists: ${path}`,
            );
          }
          write(path, data);
        },
        async get() {
          return snapshot(path);
        },
      };
      paths.set(document, path);
      return document;
    },

    async runTransaction(work) {
      for (let attempts = 1; ; attempts += 1) {
        try {
          return await attempt(work);
        } catch (error) {
          if (
            !(error instanceof StoreError && error.code === ABORTED) ||
            attempts >= MAX_ATTEMPTS
          ) {
            throw error;
          }
        }
      }
    },
  };

  return {
    store,
    /** A stored document's fields; undefined when there is none. */
    data: (path: string): DocumentData | undefined => documents.get(path)?.data,
    /** Changes fields of a document as a client's write would, outside any transaction. */
    update(path: string, fields: DocumentData) {
      const stored = documents.get(checkPath(path));
      if (!stored) throw new StoreError(NOT_FOUND, `NOT_FOUND: No document to update: ${path}`);
      write(path, { ...stored.data, ...fields });
    },
  };
}

export type FakeRecordStore = ReturnType<typeof fakeRecordStore>;
