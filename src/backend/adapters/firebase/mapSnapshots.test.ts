import { Timestamp as FirebaseTimestamp } from 'firebase/firestore';
import type { DocumentData } from '../../../../shared/port/drivers';
import { Timestamp } from '../../../../shared/port/Timestamp';
import {
  type FirebaseDocumentSnapshotLike,
  queryResultOf,
  storedDocumentOf,
  storedDocumentOrNull,
} from './mapSnapshots';

const snapshot = (path: string, data?: DocumentData): FirebaseDocumentSnapshotLike => ({
  ref: { path },
  exists: () => data !== undefined,
  data: () => data,
});

describe('storedDocumentOf', () => {
  it("keeps the path and turns the SDK's timestamps into the port's", () => {
    expect(
      storedDocumentOf(snapshot('videos/v1', { title: 'A', at: new FirebaseTimestamp(3, 4) })),
    ).toEqual({ path: 'videos/v1', data: { title: 'A', at: new Timestamp(3, 4) } });
  });

  it('keeps a server timestamp still pending as the null the SDK reads it as', () => {
    expect(storedDocumentOf(snapshot('videos/v1', { updatedAt: null })).data).toEqual({
      updatedAt: null,
    });
  });

  it('gives null for a missing document', () => {
    expect(storedDocumentOrNull(snapshot('videos/none'))).toBeNull();
    expect(storedDocumentOrNull(snapshot('videos/v1', {}))).toEqual({
      path: 'videos/v1',
      data: {},
    });
  });
});

describe('queryResultOf', () => {
  it('passes the documents, the changes with their indexes and the pending-writes flag', () => {
    const a = snapshot('videos/a', { n: 1 });
    const b = snapshot('videos/b', { n: 2, at: new FirebaseTimestamp(1, 0) });
    const gone = snapshot('videos/c', { n: 3 });
    const result = queryResultOf({
      docs: [a, b],
      metadata: { hasPendingWrites: true },
      docChanges: () => [
        { type: 'removed', doc: gone, oldIndex: 0, newIndex: -1 },
        { type: 'added', doc: b, oldIndex: -1, newIndex: 1 },
        { type: 'modified', doc: a, oldIndex: 1, newIndex: 0 },
      ],
    });
    expect(result).toEqual({
      documents: [
        { path: 'videos/a', data: { n: 1 } },
        { path: 'videos/b', data: { n: 2, at: new Timestamp(1, 0) } },
      ],
      changes: [
        {
          type: 'removed',
          document: { path: 'videos/c', data: { n: 3 } },
          oldIndex: 0,
          newIndex: -1,
        },
        {
          type: 'added',
          document: { path: 'videos/b', data: { n: 2, at: new Timestamp(1, 0) } },
          oldIndex: -1,
          newIndex: 1,
        },
        {
          type: 'modified',
          document: { path: 'videos/a', data: { n: 1 } },
          oldIndex: 1,
          newIndex: 0,
        },
      ],
      hasPendingWrites: true,
    });
  });
});
