import { type Firestore, doc, getDoc, getDocs, onSnapshot, writeBatch } from 'firebase/firestore';
import type {
  DocumentDriver,
  SnapshotObserver,
  Unsubscribe,
} from '../../../../shared/port/drivers';
import { firestoreErrorOf, mapFailure } from './mapErrors';
import { firebaseQueryOf } from './mapQuery';
import { queryResultOf, storedDocumentOf, storedDocumentOrNull } from './mapSnapshots';
import { addWrite } from './mapWrites';

/** A listener that cannot start reports why through its observer, later, as a failed listen does. */
function listen<T>(observer: SnapshotObserver<T>, start: () => Unsubscribe): Unsubscribe {
  try {
    return start();
  } catch (error) {
    queueMicrotask(() => observer.error(firestoreErrorOf(error)));
    return () => undefined;
  }
}

/**
 * Listeners use the SDK's defaults: a snapshot comes when the results change,
 * not for metadata alone, the way the port's other stores deliver them.
 */
export function firebaseDocuments(firestore: Firestore): DocumentDriver {
  const refOf = (path: string) => doc(firestore, path);
  const onError = (observer: SnapshotObserver<unknown>) => (error: unknown) =>
    observer.error(firestoreErrorOf(error));

  return {
    getDocument: (path) =>
      mapFailure(async () => storedDocumentOrNull(await getDoc(refOf(path))), firestoreErrorOf),
    runQuery: (spec) =>
      mapFailure(
        async () => (await getDocs(firebaseQueryOf(firestore, spec))).docs.map(storedDocumentOf),
        firestoreErrorOf,
      ),
    commit: (writes) =>
      mapFailure(async () => {
        const batch = writeBatch(firestore);
        for (const write of writes) addWrite(batch, refOf, write);
        await batch.commit();
      }, firestoreErrorOf),
    listenDocument: (path, observer) =>
      listen(observer, () =>
        onSnapshot(
          refOf(path),
          (snapshot) => observer.next(storedDocumentOrNull(snapshot)),
          onError(observer),
        ),
      ),
    listenQuery: (spec, observer) =>
      listen(observer, () =>
        onSnapshot(
          firebaseQueryOf(firestore, spec),
          (snapshot) => observer.next(queryResultOf(snapshot)),
          onError(observer),
        ),
      ),
  };
}
