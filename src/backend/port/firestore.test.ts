import type { DocumentDriver, QueryResult, StoredDocument } from '../../../shared/port/drivers';
import { collection, Firestore, onSnapshot, type QuerySnapshot } from './firestore';

const conversation = (id: string, lastMessage: string): StoredDocument => ({
  path: `support_chat/${id}`,
  data: { lastMessage },
});

/** A driver whose one live query delivers what the test hands it. */
function drivenQuery() {
  let deliver: (result: QueryResult) => void = () => undefined;
  const driver = {
    listenQuery: (_spec, observer) => {
      deliver = (result) => observer.next(result);
      return () => undefined;
    },
  } as Partial<DocumentDriver> as DocumentDriver;
  const snapshots: QuerySnapshot[] = [];
  onSnapshot(collection(new Firestore(driver), 'support_chat'), (snapshot) =>
    snapshots.push(snapshot),
  );
  return { snapshots, deliver };
}

describe('live query snapshots', () => {
  it('keep the snapshot of a document handed on again, and make one for each new version', () => {
    const { snapshots, deliver } = drivenQuery();
    const [a, b] = [conversation('a', 'Bonjour'), conversation('b', 'Salut')];
    const added = (document: StoredDocument, newIndex: number) => ({
      type: 'added' as const,
      document,
      oldIndex: -1,
      newIndex,
    });
    deliver({ documents: [a, b], changes: [added(a, 0), added(b, 1)], hasPendingWrites: false });
    const newB = conversation('b', 'Encore');
    deliver({
      documents: [a, newB],
      changes: [{ type: 'modified', document: newB, oldIndex: 1, newIndex: 1 }],
      hasPendingWrites: false,
    });
    deliver({ documents: [a, newB], changes: [], hasPendingWrites: true });

    const [first, second, pending] = snapshots;
    expect(second.docs[0]).toBe(first.docs[0]);
    expect(second.docs[1]).not.toBe(first.docs[1]);
    expect(second.docs.map((doc) => doc.get('lastMessage'))).toEqual(['Bonjour', 'Encore']);
    expect(second.docChanges().map((change) => [change.type, change.doc])).toEqual([
      ['modified', second.docs[1]],
    ]);
    // A change of the metadata is each document's: none is kept.
    expect(pending.docs[0]).not.toBe(second.docs[0]);
    expect(pending.docs.map((doc) => doc.metadata.hasPendingWrites)).toEqual([true, true]);
  });
});
