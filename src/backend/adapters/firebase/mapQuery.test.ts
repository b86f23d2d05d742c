import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp as FirebaseTimestamp,
  collection,
  collectionGroup,
  documentId,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  where,
} from 'firebase/firestore';
import type { QuerySpec } from '../../../../shared/port/drivers';
import { Timestamp } from '../../../../shared/port/Timestamp';
import { firebaseQueryOf } from './mapQuery';

// A Firestore instance only builds queries here: nothing is sent until a query is run.
const app = initializeApp({ projectId: 'demo-map-query', apiKey: 'demo' }, 'map-query-test');
const firestore = getFirestore(app);
afterAll(() => deleteApp(app));

const spec = (partial: Partial<QuerySpec>): QuerySpec => ({
  collectionPath: 'videos',
  filters: [],
  orders: [],
  limit: null,
  ...partial,
});

describe('firebaseQueryOf', () => {
  it('queries the whole collection when nothing narrows it', () => {
    expect(queryEqual(firebaseQueryOf(firestore, spec({})), collection(firestore, 'videos'))).toBe(
      true,
    );
  });

  it('keeps filters, orderings and the limit in order', () => {
    const built = firebaseQueryOf(
      firestore,
      spec({
        collectionPath: 'users/u1/favourites',
        filters: [
          { field: 'category', op: '==', value: 'films' },
          { field: 'tags', op: 'array-contains', value: 'new' },
          { field: 'views', op: '>=', value: 10 },
        ],
        orders: [
          { field: 'views', direction: 'desc' },
          { field: 'title', direction: 'asc' },
        ],
        limit: 20,
      }),
    );
    const expected = query(
      collection(firestore, 'users/u1/favourites'),
      where('category', '==', 'films'),
      where('tags', 'array-contains', 'new'),
      where('views', '>=', 10),
      orderBy('views', 'desc'),
      orderBy('title', 'asc'),
      limit(20),
    );
    expect(queryEqual(built, expected)).toBe(true);
    expect(queryEqual(built, query(expected, limit(21)))).toBe(false);
  });

  it.each(['<', '<=', '>', '>=', '==', 'in'] as const)('passes the %s operator', (op) => {
    const value = op === 'in' ? ['a', 'b'] : 'a';
    const built = firebaseQueryOf(firestore, spec({ filters: [{ field: 'f', op, value }] }));
    expect(queryEqual(built, query(collection(firestore, 'videos'), where('f', op, value)))).toBe(
      true,
    );
  });

  it("compares against the SDK's timestamps, inside `in` lists too", () => {
    const built = firebaseQueryOf(
      firestore,
      spec({
        filters: [
          { field: 'at', op: '<', value: new Timestamp(100, 0) },
          { field: 'day', op: 'in', value: [new Timestamp(1, 0), new Timestamp(2, 0)] },
        ],
      }),
    );
    const expected = query(
      collection(firestore, 'videos'),
      where('at', '<', new FirebaseTimestamp(100, 0)),
      where('day', 'in', [new FirebaseTimestamp(1, 0), new FirebaseTimestamp(2, 0)]),
    );
    expect(queryEqual(built, expected)).toBe(true);
  });

  it('queries a collection group by its id, and by document ids with documentId()', () => {
    const group = firebaseQueryOf(
      firestore,
      spec({
        collectionPath: 'payments',
        collectionGroup: true,
        filters: [{ field: '__name__', op: '==', value: 'subscriptions/s1/payments/p1' }],
      }),
    );
    const expected = query(
      collectionGroup(firestore, 'payments'),
      where(documentId(), '==', 'subscriptions/s1/payments/p1'),
    );
    expect(queryEqual(group, expected)).toBe(true);
    const wholeGroup = firebaseQueryOf(
      firestore,
      spec({ collectionPath: 'payments', collectionGroup: true }),
    );
    expect(queryEqual(wholeGroup, collectionGroup(firestore, 'payments'))).toBe(true);
    expect(queryEqual(wholeGroup, collection(firestore, 'payments'))).toBe(false);

    const byIds = firebaseQueryOf(
      firestore,
      spec({
        collectionPath: 'users',
        filters: [{ field: '__name__', op: 'in', value: ['u1', 'u2'] }],
        orders: [{ field: '__name__', direction: 'desc' }],
      }),
    );
    const expectedByIds = query(
      collection(firestore, 'users'),
      where(documentId(), 'in', ['u1', 'u2']),
      orderBy(documentId(), 'desc'),
    );
    expect(queryEqual(byIds, expectedByIds)).toBe(true);
  });
});
