import type { DocumentData, Write } from '../../../../shared/port/drivers';
import { toFirebaseData } from './mapValues';

/** What `addWrite` uses of the SDK's `WriteBatch`, keyed by document path. */
export interface BatchLike<Ref> {
  set(ref: Ref, data: DocumentData, options: { merge: boolean }): unknown;
  update(ref: Ref, data: DocumentData): unknown;
  delete(ref: Ref): unknown;
}

/**
 * Adds one write of the port to an SDK batch. The SDK reads the keys of an
 * update as field paths ("a.b") and those of a set as plain field names, as
 * the port does.
 */
export function addWrite<Ref>(batch: BatchLike<Ref>, refOf: (path: string) => Ref, write: Write) {
  const ref = refOf(write.path);
  switch (write.kind) {
    case 'set':
      batch.set(ref, toFirebaseData(write.data), { merge: write.merge });
      return;
    case 'update':
      batch.update(ref, toFirebaseData(write.fields));
      return;
    case 'delete':
      batch.delete(ref);
      return;
  }
}
