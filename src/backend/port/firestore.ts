import {
  assertCollectionId,
  checkDocumentNames,
  refuseGroupListen,
} from '../../../shared/port/collectionGroups';
import { FirestoreError } from '../../../shared/port/errors';
import type {
  ChangeType,
  Direction,
  DocumentData,
  DocumentDriver,
  Filter,
  Order,
  QueryResult,
  QuerySpec,
  StoredDocument,
  Unsubscribe,
  WhereOp,
  Write,
} from '../../../shared/port/drivers';
import {
  assertCollectionPath,
  assertDocumentPath,
  autoId,
  fieldPathSegments,
  joinPath,
  lastSegment,
  parentPath,
} from '../../../shared/port/paths';
import {
  DOCUMENT_ID_FIELD,
  getField,
  normalizeFilter,
  normalizeOrder,
  normalizeUpdateFields,
  normalizeWriteData,
} from '../../../shared/port/values';

export type { DocumentData, Unsubscribe, WhereOp } from '../../../shared/port/drivers';

export class Firestore {
  constructor(readonly driver: DocumentDriver) {}
}

export class Query {
  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  readonly type = 'collection';

  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collectionPath: path, filters: [], orders: [], limit: null });
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const parent = parentPath(this.path);
    return parent ? new DocumentReference(this.firestore, parent) : null;
  }
}

export class DocumentReference {
  readonly type = 'document';
  /** Found once: a list's rows read the ids of its documents at every result. */
  private lastSegment: string | undefined;

  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return (this.lastSegment ??= lastSegment(this.path));
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, parentPath(this.path));
  }
}

export function collection(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  const base = parent instanceof Firestore ? '' : parent.path;
  const firestore = parent instanceof Firestore ? parent : parent.firestore;
  return new CollectionReference(
    firestore,
    assertCollectionPath(joinPath(base, path, ...segments)),
  );
}

/** `doc(collectionRef)` names a new document with a generated id, as in the store's SDK. */
export function doc(
  parent: Firestore | DocumentReference | CollectionReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  if (parent instanceof Firestore) {
    if (path === undefined)
      throw new FirestoreError('invalid-argument', 'doc(firestore) needs a path');
    return new DocumentReference(parent, assertDocumentPath(joinPath(path, ...segments)));
  }
  const relative = path === undefined ? autoId() : joinPath(path, ...segments);
  return new DocumentReference(
    parent.firestore,
    assertDocumentPath(joinPath(parent.path, relative)),
  );
}

/**
 * The documents of every collection of that id, wherever it sits (`payments` under each
 * subscription), as one query. It is read with `getDocs`; `onSnapshot` refuses it.
 */
export function collectionGroup(firestore: Firestore, collectionId: string): Query {
  return new Query(firestore, {
    collectionPath: assertCollectionId(collectionId),
    collectionGroup: true,
    filters: [],
    orders: [],
    limit: null,
  });
}

/** A field path that is not a field: the document's name (see `documentId`). */
export class FieldPath {
  private constructor(readonly path: string) {}

  /** @internal */
  static readonly documentId = new FieldPath(DOCUMENT_ID_FIELD);
}

/**
 * The document's name in `where` and `orderBy`: its id in a collection's query (`in` takes up
 * to 30 ids: one read of 30 documents), its full path in a collection group's.
 */
export const documentId = (): FieldPath => FieldPath.documentId;

/** A field name as a query takes it; a text naming a field, the store's own names refused. */
function queryField(field: string | FieldPath): string {
  if (field instanceof FieldPath) return field.path;
  fieldPathSegments(field);
  return field;
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: Filter }
  | { readonly type: 'orderBy'; readonly order: Order }
  | { readonly type: 'limit'; readonly limit: number };

export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  return { type: 'where', filter: normalizeFilter({ field: queryField(field), op, value }) };
}

export function orderBy(field: string | FieldPath, direction: Direction = 'asc'): QueryConstraint {
  return { type: 'orderBy', order: normalizeOrder({ field: queryField(field), direction }) };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid limit: ${count}; it must be a positive integer.`,
    );
  }
  return { type: 'limit', limit: count };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const constraint of constraints) {
    if (constraint.type === 'where')
      spec = { ...spec, filters: [...spec.filters, constraint.filter] };
    else if (constraint.type === 'orderBy')
      spec = { ...spec, orders: [...spec.orders, constraint.order] };
    else spec = { ...spec, limit: constraint.limit };
  }
  checkDocumentNames(spec);
  return new Query(base.firestore, spec);
}

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ?? undefined;
  }

  get(fieldPath: string): unknown {
    return this.stored ? getField(this.stored, fieldPath) : undefined;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }

  docChanges(): DocumentChange[] {
    return this.changes;
  }
}

const SERVER_METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

function documentSnapshot(
  firestore: Firestore,
  document: StoredDocument,
  metadata = SERVER_METADATA,
) {
  return new QueryDocumentSnapshot(
    new DocumentReference(firestore, document.path),
    document.data,
    metadata,
  );
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const stored = await ref.firestore.driver.getDocument(ref.path);
  return new DocumentSnapshot(ref, stored?.data ?? null, SERVER_METADATA);
}

export async function getDocs(target: Query): Promise<QuerySnapshot> {
  const documents = await target.firestore.driver.runQuery(target.spec);
  const docs = documents.map((document) => documentSnapshot(target.firestore, document));
  const changes = docs.map((snapshot, newIndex) => ({
    type: 'added' as const,
    doc: snapshot,
    oldIndex: -1,
    newIndex,
  }));
  return new QuerySnapshot(target, docs, changes, SERVER_METADATA);
}

export interface SetOptions {
  readonly merge?: boolean;
}

function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): Write {
  return {
    kind: 'set',
    path: ref.path,
    data: normalizeWriteData(data),
    merge: options?.merge === true,
  };
}

function updateWrite(ref: DocumentReference, fields: DocumentData): Write {
  return { kind: 'update', path: ref.path, fields: normalizeUpdateFields(fields) };
}

export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): Promise<void> {
  await ref.firestore.driver.commit([setWrite(ref, data, options)]);
}

/** Field names may be dotted paths (`"a.b"`), as in the store. Fails with "not-found" on a missing document. */
export async function updateDoc(ref: DocumentReference, fields: DocumentData): Promise<void> {
  await ref.firestore.driver.commit([updateWrite(ref, fields)]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.firestore.driver.commit([{ kind: 'delete', path: ref.path }]);
}

export async function addDoc(
  ref: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.push(setWrite(ref, data, options));
  }

  update(ref: DocumentReference, fields: DocumentData): this {
    return this.push(updateWrite(ref, fields));
  }

  delete(ref: DocumentReference): this {
    return this.push({ kind: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    this.assertOpen();
    this.committed = true;
    await this.firestore.driver.commit(this.writes);
  }

  private push(write: Write): this {
    this.assertOpen();
    this.writes.push(write);
    return this;
  }

  private assertOpen(): void {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit().',
      );
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

type ErrorCallback = (error: Error) => void;

export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: ErrorCallback,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: ErrorCallback,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: ErrorCallback = (error) => console.error(error),
): Unsubscribe {
  let active = true;
  const guard =
    <T>(callback: (value: T) => void) =>
    (value: T) => {
      if (active) callback(value);
    };
  if (!(target instanceof DocumentReference)) refuseGroupListen(target.spec);
  const driver = target.firestore.driver;
  const stop =
    target instanceof DocumentReference
      ? driver.listenDocument(target.path, {
          next: guard((stored: StoredDocument | null) =>
            (onNext as (snapshot: DocumentSnapshot) => void)(
              new DocumentSnapshot(target, stored?.data ?? null, SERVER_METADATA),
            ),
          ),
          error: guard(onError),
        })
      : driver.listenQuery(target.spec, {
          next: guard((result) => (onNext as (snapshot: QuerySnapshot) => void)(next(result))),
          error: guard(onError),
        });
  // A document the driver hands on again as the same object keeps its snapshot: a result that
  // changes one document of a hundred makes one new document snapshot, not a hundred.
  let kept = new Map<StoredDocument, QueryDocumentSnapshot>();
  function next(result: QueryResult): QuerySnapshot {
    const metadata = { hasPendingWrites: result.hasPendingWrites, fromCache: false };
    const snapshotOf = (document: StoredDocument) => {
      const before = kept.get(document);
      return before !== undefined && before.metadata.hasPendingWrites === metadata.hasPendingWrites
        ? before
        : documentSnapshot(target.firestore, document, metadata);
    };
    const docs = result.documents.map(snapshotOf);
    kept = new Map(result.documents.map((document, index) => [document, docs[index]]));
    const changes = result.changes.map((change) => ({
      type: change.type,
      doc: kept.get(change.document) ?? snapshotOf(change.document),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
    return new QuerySnapshot(target as Query, docs, changes, metadata);
  }
  return () => {
    active = false;
    stop();
  };
}
