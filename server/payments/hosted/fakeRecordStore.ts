import type { DocumentData } from 'firebase-admin/firestore';

import { autoId } from '../../../shared/port/paths';
import type {
  RecordCollection,
  RecordDocument,
  RecordQuery,
  RecordQuerySnapshot,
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

interface Filter {
  readonly field: string;
  readonly op: '==' | '>=';
  readonly value: unknown;
}

const comparable = (value: unknown) =>
  typeof value === 'object' && value !== null && 'toMillis' in value
    ? (value as { toMillis(): number }).toMillis()
    : value;

function matches(data: DocumentData, { field, op, value }: Filter): boolean {
  if (!(field in data)) return false;
  const [stored, wanted] = [comparable(data[field]), comparable(value)];
  return op === '==' ? stored === wanted : (stored as number) >= (wanted as number);
}

const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');

/**
 * An in-memory stand-in for the Admin SDK's Firestore, as far as the ledger uses it (the
 * Firestore emulator needs Java). It keeps the SDK's rules that the ledger relies on:
 * `create` fails on an existing document, `update` fails on a missing one, a query answers
 * in ascending document id, a transaction reads before it writes, commits all or nothing and
 * runs again when a document it read, or a collection it queried, was written meanwhile.
 */
export function fakeRecordStore() {
  const documents = new Map<string, Stored>();
  const collectionVersions = new Map<string, number>();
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
  const write = (path: string, data: DocumentData) => {
    documents.set(path, { data: { ...data }, version: (documents.get(path)?.version ?? 0) + 1 });
    collectionVersions.set(parentOf(path), (collectionVersions.get(parentOf(path)) ?? 0) + 1);
  };

  const paths = new WeakMap<RecordDocument, string>();
  const pathOf = (document: RecordDocument) => {
    const path = paths.get(document);
    if (!path) throw new Error('Not a document of this store.');
    return path;
  };
  const queries = new WeakMap<RecordQuery, { collection: string; run(): RecordQuerySnapshot }>();

  function doc(path: string): RecordDocument {
    checkPath(path);
    const document: RecordDocument = {
      id: path.split('/').at(-1) as string,
      async create(data) {
        if (documents.has(path)) {
          throw new StoreError(ALREADY_EXISTS, `ALREADY_EXISTS: Document already exists: ${path}`);
        }
        write(path, data);
      },
      async get() {
        return snapshot(path);
      },
    };
    paths.set(document, path);
    return document;
  }

  function query(collection: string, filters: readonly Filter[], limit: number | null) {
    const run = (): RecordQuerySnapshot => {
      const found = [...documents]
        .filter(([path]) => parentOf(path) === collection)
        .filter(([, stored]) => filters.every((filter) => matches(stored.data, filter)))
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .slice(0, limit ?? undefined);
      return {
        docs: found.map(([path, stored]) => ({
          id: path.split('/').at(-1) as string,
          data: () => ({ ...stored.data }),
        })),
      };
    };
    const made: RecordQuery = {
      where: (field, op, value) => query(collection, [...filters, { field, op, value }], limit),
      limit: (count) => query(collection, filters, count),
      get: async () => run(),
    };
    queries.set(made, { collection, run });
    return made;
  }

  async function attempt<T>(work: (transaction: RecordTransaction) => Promise<T>): Promise<T> {
    const readDocuments = new Map<string, number | undefined>();
    const readCollections = new Map<string, number | undefined>();
    const writes: { path: string; data: DocumentData; kind: 'create' | 'update' }[] = [];
    const checkReadsFirst = () => {
      if (writes.length > 0) {
        throw new Error(
          'Firestore transactions require all reads to be executed before all writes.',
        );
      }
    };
    const transaction = {
      async get(target: RecordDocument | RecordQuery) {
        checkReadsFirst();
        const made = queries.get(target as RecordQuery);
        if (made) {
          readCollections.set(made.collection, collectionVersions.get(made.collection));
          return made.run();
        }
        const path = pathOf(target as RecordDocument);
        readDocuments.set(path, documents.get(path)?.version);
        return snapshot(path);
      },
      create(document: RecordDocument, data: DocumentData) {
        writes.push({ path: pathOf(document), data, kind: 'create' });
        return transaction;
      },
      update(document: RecordDocument, data: DocumentData) {
        writes.push({ path: pathOf(document), data, kind: 'update' });
        return transaction;
      },
    } as RecordTransaction;
    const result = await work(transaction);
    const changed =
      [...readDocuments].some(([path, version]) => documents.get(path)?.version !== version) ||
      [...readCollections].some(([path, version]) => collectionVersions.get(path) !== version);
    if (changed) throw new StoreError(ABORTED, 'ABORTED: Transaction lock timeout.');
    for (const { path, kind } of writes) {
      if (kind === 'create' && documents.has(path)) {
        throw new StoreError(ALREADY_EXISTS, `ALREADY_EXISTS: Document already exists: ${path}`);
      }
      if (kind === 'update' && !documents.has(path)) {
        throw new StoreError(NOT_FOUND, `NOT_FOUND: No document to update: ${path}`);
      }
    }
    for (const { path, data } of writes) write(path, { ...documents.get(path)?.data, ...data });
    return result;
  }

  const store: RecordStore = {
    doc,
    collection(path): RecordCollection {
      return Object.assign(query(path, [], null), { doc: () => doc(`${path}/${autoId()}`) });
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
    /** The paths of the stored documents that start with `prefix`. */
    paths: (prefix = ''): string[] =>
      [...documents.keys()].filter((path) => path.startsWith(prefix)),
    /** Changes fields of a document as another writer would, outside any transaction. */
    update(path: string, fields: DocumentData) {
      const stored = documents.get(checkPath(path));
      if (!stored) throw new StoreError(NOT_FOUND, `NOT_FOUND: No document to update: ${path}`);
      write(path, { ...stored.data, ...fields });
    },
    /** Writes a document as another writer would, outside any transaction. */
    set(path: string, data: DocumentData) {
      write(checkPath(path), data);
    },
  };
}

export type FakeRecordStore = ReturnType<typeof fakeRecordStore>;
