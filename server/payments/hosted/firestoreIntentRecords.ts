import { type DocumentData, Timestamp } from 'firebase-admin/firestore';

import {
  intentRecordOf,
  type IntentRecorder,
  newRecordFields,
  PAYMENT_INTENTS,
} from '../intentRecords';

/**
 * The part of the Admin SDK's Firestore that the records use, no more: the SDK's own
 * `Firestore` is one, and the tests pass a fake of exactly this.
 */
export interface RecordStore {
  doc(path: string): RecordDocument;
  runTransaction<T>(work: (transaction: RecordTransaction) => Promise<T>): Promise<T>;
}

export interface RecordDocument {
  /** Fails when the document exists. */
  create(data: DocumentData): Promise<unknown>;
  get(): Promise<RecordSnapshot>;
}

export interface RecordSnapshot {
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface RecordTransaction {
  get(document: RecordDocument): Promise<RecordSnapshot>;
  /** Changes the fields named, leaves the others; fails the transaction when there is none. */
  update(document: RecordDocument, data: DocumentData): unknown;
}

/**
 * `payment_intents/{id}` in the hosted project's Firestore, written with the Admin SDK: the
 * rules do not apply to it, which is why clients, whom the rules forbid to create or change
 * these records but for `recordedIn`, can trust them. Same documents as the local server's.
 */
export function firestoreIntentRecords(
  store: RecordStore,
  now: () => number = Date.now,
): IntentRecorder {
  const document = (id: string) => store.doc(`${PAYMENT_INTENTS}/${id}`);
  return {
    async created(intent, ownerUid) {
      // `create`, not `set`: a record, least of all one the app recorded, is never written over.
      await document(intent.id).create({
        ...newRecordFields(intent, ownerUid),
        createdAt: Timestamp.fromMillis(now()),
      });
    },

    async settled(id, status) {
      const record = document(id);
      // Read and write in one transaction: a record that succeeded meanwhile stays as it is.
      await store.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(record);
        if (!snapshot.exists || snapshot.data()?.status === 'succeeded') return;
        // `status` alone: `recordedIn` is the app's to write, through the rules.
        transaction.update(record, { status });
      });
    },

    async find(id) {
      const snapshot = await document(id).get();
      const data = snapshot.exists ? snapshot.data() : undefined;
      return data ? intentRecordOf(data) : null;
    },
  };
}
