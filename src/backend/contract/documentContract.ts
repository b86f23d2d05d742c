import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../port/firestore';
import { arrayRemove, arrayUnion, serverTimestamp } from '../../../shared/port/FieldValue';
import { Timestamp } from '../../../shared/port/Timestamp';
import { type ContractTarget, expectCode, Recorder, settle, unique, useTarget } from './harness';

/** Names that every object inherits: as field names they are data like any other. */
const BUILT_IN_NAMES = ['constructor', 'toString', 'hasOwnProperty', 'valueOf'];

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((document) => document.id);
const changes = (snapshot: QuerySnapshot) =>
  snapshot
    .docChanges()
    .map((change) => [change.type, change.doc.id, change.oldIndex, change.newIndex]);

export function describeDocumentContract(name: string, target: ContractTarget): void {
  describe(`document store contract: ${name}`, () => {
    const handles = useTarget(target);
    const db = () => handles().db;
    const fresh = (prefix: string) => collection(db(), unique(prefix));

    describe('single documents', () => {
      it('stores every value type and reads it back', async () => {
        const ref = doc(fresh('values'), 'a');
        const data = {
          text: 'L’ÉVEIL : PARTIE 1',
          count: 42,
          price: 4.99,
          active: true,
          thumbnail: null,
          likes: ['u1', 'u2'],
          nested: { deep: { list: [1, { x: 'y' }] } },
          at: Timestamp.fromMillis(1_700_000_000_123),
        };
        await setDoc(ref, data);
        const snapshot = await getDoc(ref);
        expect(snapshot.exists()).toBe(true);
        expect(snapshot.id).toBe('a');
        expect(snapshot.data()).toEqual(data);
        expect(snapshot.get('nested.deep.list')).toEqual([1, { x: 'y' }]);
        expect((snapshot.get('at') as Timestamp).isEqual(data.at)).toBe(true);
      });

      it('reports a missing document as not existing', async () => {
        const snapshot = await getDoc(doc(fresh('missing'), 'nobody'));
        expect(snapshot.exists()).toBe(false);
        expect(snapshot.data()).toBeUndefined();
      });

      it('adds with a generated 20-character id', async () => {
        const videos = fresh('videos');
        const ref = await addDoc(videos, { title: 'A' });
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).data()).toEqual({ title: 'A' });
      });

      it('replaces without merge and merges nested maps with it', async () => {
        const ref = doc(fresh('users'), 'u1');
        await setDoc(ref, {
          name: 'Ana',
          email: 'a@x.fr',
          roles: 'USER',
          prefs: { lang: 'fr', dark: false },
        });
        await setDoc(ref, { name: 'Bia', prefs: { dark: true } }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({
          name: 'Bia',
          email: 'a@x.fr',
          roles: 'USER',
          prefs: { lang: 'fr', dark: true },
        });
        await setDoc(ref, { name: 'Carla' });
        expect((await getDoc(ref)).data()).toEqual({ name: 'Carla' });
      });

      it('updates named fields and dotted paths, and refuses a missing document', async () => {
        const ref = doc(fresh('ads'), 'x');
        await setDoc(ref, { titre: 'T', video: 'V', meta: { a: 1, b: 2 } });
        await updateDoc(ref, { titre: 'T2', 'meta.b': 3 });
        expect((await getDoc(ref)).data()).toEqual({
          titre: 'T2',
          video: 'V',
          meta: { a: 1, b: 3 },
        });
        await expectCode(updateDoc(doc(fresh('ads'), 'none'), { titre: 'x' }), 'not-found');
      });

      it('deletes, and deleting a missing document succeeds', async () => {
        const ref = doc(fresh('videos'), 'v');
        await setDoc(ref, { title: 'A' });
        await deleteDoc(ref);
        expect((await getDoc(ref)).exists()).toBe(false);
        await deleteDoc(ref);
      });

      it('refuses undefined values instead of dropping them', async () => {
        await expectCode(
          () => setDoc(doc(fresh('bad'), 'x'), { title: undefined }),
          'invalid-argument',
        );
      });

      it('keeps sub-collections apart from their parent collection', async () => {
        const videos = fresh('videos');
        const video = await addDoc(videos, { title: 'A' });
        await addDoc(collection(video, 'comments'), { content: 'first' });
        await addDoc(collection(db(), videos.path, video.id, 'comments'), { content: 'second' });
        expect((await getDocs(videos)).size).toBe(1);
        const comments = await getDocs(collection(video, 'comments'));
        expect(comments.docs.map((comment) => comment.data().content).sort()).toEqual([
          'first',
          'second',
        ]);
      });
    });

    describe('server timestamps and array operations', () => {
      it('fills server time on write, later writes later', async () => {
        const messages = fresh('messages');
        const before = Date.now();
        const first = await addDoc(messages, { text: 'a', timestamp: serverTimestamp() });
        const second = await addDoc(messages, { text: 'b', timestamp: serverTimestamp() });
        const a = (await getDoc(first)).get('timestamp') as Timestamp;
        const b = (await getDoc(second)).get('timestamp') as Timestamp;
        expect(a).toBeInstanceOf(Timestamp);
        expect(a.toMillis()).toBeGreaterThanOrEqual(before - 5000);
        expect(a.toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        expect(b.compareTo(a)).toBeGreaterThan(0);
      });

      it('adds and removes array elements without duplicates', async () => {
        const ref = doc(fresh('videos'), 'v');
        await setDoc(ref, { likes: ['u1'] });
        await updateDoc(ref, { likes: arrayUnion('u1', 'u2') });
        expect((await getDoc(ref)).get('likes')).toEqual(['u1', 'u2']);
        await updateDoc(ref, { likes: arrayRemove('u1', 'nobody') });
        expect((await getDoc(ref)).get('likes')).toEqual(['u2']);
        await setDoc(ref, { favorite: arrayUnion('u3') }, { merge: true });
        expect((await getDoc(ref)).data()).toEqual({ likes: ['u2'], favorite: ['u3'] });
      });

      it('loses no addition when many writers add at once', async () => {
        const ref = doc(fresh('videos'), 'v');
        await setDoc(ref, { likes: [] });
        const writers = Array.from({ length: 25 }, (_, i) => `user${i}`);
        await Promise.all(writers.map((uid) => updateDoc(ref, { likes: arrayUnion(uid) })));
        expect(((await getDoc(ref)).get('likes') as string[]).sort()).toEqual([...writers].sort());
        await Promise.all(
          writers.slice(0, 10).map((uid) => updateDoc(ref, { likes: arrayRemove(uid) })),
        );
        expect(((await getDoc(ref)).get('likes') as string[]).sort()).toEqual(
          writers.slice(10).sort(),
        );
      });
    });

    describe('batches', () => {
      it('applies every write of a batch together', async () => {
        const subscriptions = fresh('subscriptions');
        const batch = writeBatch(db());
        batch.set(doc(subscriptions, 's1'), { status: 'Actif' });
        batch.set(doc(subscriptions, 's2'), { status: 'Actif' });
        batch.update(doc(subscriptions, 's1'), { status: 'En attente' });
        await batch.commit();
        expect((await getDoc(doc(subscriptions, 's1'))).get('status')).toBe('En attente');
        expect((await getDoc(doc(subscriptions, 's2'))).get('status')).toBe('Actif');
      });

      it('applies nothing when one write of the batch fails', async () => {
        const subscriptions = fresh('subscriptions');
        const batch = writeBatch(db());
        batch.set(doc(subscriptions, 'kept-out'), { status: 'Actif' });
        batch.update(doc(subscriptions, 'missing'), { status: 'Actif' });
        await expectCode(batch.commit(), 'not-found');
        expect((await getDoc(doc(subscriptions, 'kept-out'))).exists()).toBe(false);
      });
    });

    describe('queries', () => {
      const seedVideos = async () => {
        const videos = fresh('videos');
        const rows: [string, Record<string, unknown>][] = [
          [
            'm',
            {
              searchTitle: 'LE SOLEIL',
              category: 'Yoga',
              active: true,
              createdAt: Timestamp.fromMillis(3000),
              rank: 2,
            },
          ],
          [
            'c',
            {
              searchTitle: 'LEÇON',
              category: 'Yoga',
              active: false,
              createdAt: Timestamp.fromMillis(1000),
              rank: 2,
            },
          ],
          [
            'x',
            {
              searchTitle: 'LA MER',
              category: 'Zen',
              active: true,
              createdAt: Timestamp.fromMillis(5000),
              rank: 1,
            },
          ],
          [
            'a',
            {
              searchTitle: 'MER',
              category: 'Zen',
              active: true,
              createdAt: Timestamp.fromMillis(4000),
              rank: 1,
            },
          ],
          [
            'q',
            {
              searchTitle: 'LE',
              active: true,
              createdAt: Timestamp.fromMillis(2000),
              rank: 3,
              favorite: ['u1'],
            },
          ],
        ];
        // Written out of id order, so that id order has to come from the store.
        for (const [id, data] of rows) await setDoc(doc(videos, id), data);
        return videos;
      };

      it('returns documents in ascending id order without orderBy', async () => {
        expect(ids(await getDocs(await seedVideos()))).toEqual(['a', 'c', 'm', 'q', 'x']);
      });

      it('orders by several fields, each direction, then limits', async () => {
        const videos = await seedVideos();
        expect(
          ids(await getDocs(query(videos, orderBy('rank'), orderBy('createdAt', 'desc')))),
        ).toEqual(['x', 'a', 'm', 'c', 'q']);
        expect(ids(await getDocs(query(videos, orderBy('createdAt', 'desc'), limit(2))))).toEqual([
          'x',
          'a',
        ]);
      });

      it('leaves out documents that lack the ordered field', async () => {
        const videos = await seedVideos();
        expect(ids(await getDocs(query(videos, orderBy('category'))))).toEqual([
          'c',
          'm',
          'a',
          'x',
        ]);
      });

      it.each([
        ['==', 'category', 'Yoga', ['c', 'm']],
        ['<', 'rank', 2, ['a', 'x']],
        ['<=', 'rank', 2, ['a', 'x', 'c', 'm']],
        ['>', 'rank', 2, ['q']],
        ['>=', 'rank', 2, ['c', 'm', 'q']],
        ['array-contains', 'favorite', 'u1', ['q']],
        ['in', 'category', ['Zen', 'Autre'], ['a', 'x']],
        ['==', 'rank', '2', []],
      ] as const)('filters with %s on %s', async (op, field, value, expected) => {
        const videos = await seedVideos();
        expect(ids(await getDocs(query(videos, where(field, op, value))))).toEqual(expected);
      });

      it('combines an equality with an ordering on another field', async () => {
        const videos = await seedVideos();
        const result = await getDocs(
          query(videos, where('active', '==', true), orderBy('createdAt', 'desc'), limit(3)),
        );
        expect(ids(result)).toEqual(['x', 'a', 'm']);
      });

      it('finds titles by their beginning with the U+F8FF upper bound', async () => {
        const videos = await seedVideos();
        const prefix = 'LE';
        const result = await getDocs(
          query(
            videos,
            where('searchTitle', '>=', prefix),
            where('searchTitle', '<=', `${prefix}\uf8ff`),
          ),
        );
        expect(result.docs.map((video) => video.get('searchTitle'))).toEqual([
          'LE',
          'LE SOLEIL',
          'LEÇON',
        ]);
      });

      it('accepts 30 values for in and refuses 31', async () => {
        const videos = await seedVideos();
        const values = (count: number) => Array.from({ length: count }, (_, i) => `user${i}`);
        await getDocs(query(videos, where('userId', 'in', values(30))));
        await expectCode(
          () => query(videos, where('userId', 'in', values(31))),
          'invalid-argument',
        );
      });
    });

    describe('collection groups and document ids', () => {
      /** Documents of one group id under several parents, at the root, and in a neighbour. */
      const seedGroup = async () => {
        const group = unique('payments');
        const parents = fresh('subscriptions');
        const paths = [
          `${parents.path}/a-b/${group}/p1`,
          `${parents.path}/a/${group}/p2`,
          `${parents.path}/a/${group}/p1`,
          `${group}/p0`,
          `${fresh('other').path}/x/${group}/p3`,
        ];
        for (const [rank, path] of paths.entries())
          await setDoc(doc(db(), path), { rank, amount: rank % 2 === 0 ? 499 : 4999 });
        await setDoc(doc(db(), `${parents.path}/a/${unique('refunds')}/p9`), { rank: 9 });
        await setDoc(doc(db(), `${parents.path}/a/${group}_x/p8`), { rank: 8 });
        return { group, parents, paths };
      };
      const paths = (snapshot: QuerySnapshot) => snapshot.docs.map((document) => document.ref.path);

      it('reads every collection of the id wherever it sits, in the order of their paths', async () => {
        const { group, paths: seeded } = await seedGroup();
        const [ab1, a2, a1, root, other] = seeded;
        // Path by path, segment by segment: "a" before "a-b", whatever "/" and "-" weigh as text.
        expect(paths(await getDocs(collectionGroup(db(), group)))).toEqual([
          other,
          root,
          a1,
          a2,
          ab1,
        ]);
      });

      it('filters, orders and limits a collection group as a collection', async () => {
        const { group, paths: seeded } = await seedGroup();
        const [, , a1, , other] = seeded;
        const found = await getDocs(
          query(
            collectionGroup(db(), group),
            where('amount', '==', 499),
            orderBy('rank', 'desc'),
            limit(2),
          ),
        );
        expect(paths(found)).toEqual([other, a1]);
        expect(found.docs.map((document) => document.get('rank'))).toEqual([4, 2]);
      });

      it('finds documents by id with in, up to 30 at once', async () => {
        const users = fresh('users');
        for (const id of ['u1', 'u2', 'u3']) await setDoc(doc(users, id), { name: id });
        const asked = ['u3', 'nobody', 'u1', ...Array.from({ length: 27 }, (_, i) => `z${i}`)];
        expect(ids(await getDocs(query(users, where(documentId(), 'in', asked))))).toEqual([
          'u1',
          'u3',
        ]);
        expect(ids(await getDocs(query(users, where(documentId(), '==', 'u2'))))).toEqual(['u2']);
        await expectCode(
          () => query(users, where(documentId(), 'in', [...asked, 'u2'])),
          'invalid-argument',
        );
      });

      it('finds the documents of a group by their full paths', async () => {
        const { group, paths: seeded } = await seedGroup();
        const [ab1, , a1] = seeded;
        const found = await getDocs(
          query(collectionGroup(db(), group), where(documentId(), 'in', [ab1, a1])),
        );
        expect(paths(found)).toEqual([a1, ab1]);
      });

      it.each([
        ['a group id with a slash', () => collectionGroup(db(), 'subscriptions/a/payments')],
        ['an empty group id', () => collectionGroup(db(), '')],
        ['a document id that is not a text', () => where(documentId(), '==', 7)],
        ['an empty document id', () => where(documentId(), 'in', ['u1', ''])],
        [
          'a path where a collection takes ids',
          () => query(fresh('users'), where(documentId(), '==', 'users/u1')),
        ],
        [
          'an id where a group takes paths',
          () => query(collectionGroup(db(), 'payments'), where(documentId(), 'in', ['p1'])),
        ],
      ])('refuses %s', async (_, act) => {
        await expectCode(act, 'invalid-argument');
      });

      it('refuses to listen to a collection group, saying to read it once', async () => {
        const { group } = await seedGroup();
        const recorder = new Recorder<QuerySnapshot>();
        let failure: unknown;
        try {
          onSnapshot(collectionGroup(db(), group), recorder.next, recorder.error);
        } catch (error) {
          failure = error;
        }
        expect(failure).toMatchObject({
          code: 'unimplemented',
          message: expect.stringContaining('getDocs()'),
        });
        await settle();
        expect(recorder.values).toEqual([]);
      });
    });

    describe('field names and nesting', () => {
      it.each(BUILT_IN_NAMES)('keeps a field named %s as an ordinary field', async (name) => {
        const items = fresh('items');
        await setDoc(doc(items, 'named'), { [name]: 'own', rank: 1 });
        await setDoc(doc(items, 'plain'), { rank: 2 });
        expect((await getDoc(doc(items, 'named'))).get(name)).toBe('own');
        expect((await getDoc(doc(items, 'plain'))).get(name)).toBeUndefined();
        expect(ids(await getDocs(query(items, where(name, '==', 'own'))))).toEqual(['named']);
        expect(ids(await getDocs(query(items, orderBy(name))))).toEqual(['named']);
        await updateDoc(doc(items, 'plain'), { [`${name}.inner`]: 1 });
        expect((await getDoc(doc(items, 'plain'))).data()).toEqual({
          rank: 2,
          [name]: { inner: 1 },
        });
      });

      it('follows a live query ordered by a built-in name through later writes', async () => {
        const items = fresh('items');
        await setDoc(doc(items, 'plain'), { rank: 1 });
        const recorder = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(query(items, orderBy('toString')), recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);
        expect(ids(recorder.last)).toEqual([]);
        await setDoc(doc(items, 'named'), { toString: 'own' });
        await recorder.until((values) => ids(values[values.length - 1]).length === 1);
        expect(ids(recorder.last)).toEqual(['named']);
        stop();
      });

      const existing = async () => {
        const ref = doc(fresh('names'), 'x');
        await setDoc(ref, { a: 1 });
        return ref;
      };
      it.each([
        ['a reserved name in set data', () => setDoc(doc(fresh('names'), 'x'), { __name__: 'x' })],
        [
          'a reserved name deep in set data',
          () => setDoc(doc(fresh('names'), 'x'), { a: { b: [{ __meta__: 1 }] } }),
        ],
        [
          '__proto__ as a key of set data',
          () => setDoc(doc(fresh('names'), 'x'), JSON.parse('{"a":{"__proto__":{"polluted":1}}}')),
        ],
        ['an empty field name', () => setDoc(doc(fresh('names'), 'x'), { '': 1 })],
        [
          '__proto__ in an update path',
          async () => updateDoc(await existing(), { '__proto__.polluted': 1 }),
        ],
        ['an empty name in an update path', async () => updateDoc(await existing(), { 'a..b': 1 })],
        [
          'a reserved filter field',
          () => getDocs(query(fresh('names'), where('__name__', '==', 'x'))),
        ],
        ['a reserved order field', () => getDocs(query(fresh('names'), orderBy('__proto__')))],
        [
          '__proto__ as a key of a filter value',
          () =>
            getDocs(
              query(fresh('names'), where('a', '==', JSON.parse('{"__proto__":{"polluted":1}}'))),
            ),
        ],
      ])('refuses %s and leaves every prototype as it was', async (_, act) => {
        const members = Object.getOwnPropertyNames(Object.prototype);
        await expectCode(act, 'invalid-argument');
        expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
        expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(members);
      });

      /** `levels` maps, or maps and arrays by turns (an array may not hold an array), around 'leaf'. */
      const nested = (levels: number, withArrays: boolean): unknown => {
        let value: unknown = 'leaf';
        for (let level = 0; level < levels; level++)
          value = withArrays && level % 2 === 1 ? [value] : { a: value };
        return value;
      };
      const failureOf = async (act: () => unknown) => {
        try {
          await act();
        } catch (error) {
          return error;
        }
        throw new Error('The call succeeded');
      };
      const tooDeep = {
        code: 'invalid-argument',
        message: expect.stringContaining('nested more than 20 levels'),
      };

      it.each([
        ['maps', 20, true, false],
        ['maps', 21, false, false],
        ['maps and arrays', 20, true, true],
        ['maps and arrays', 21, false, true],
      ])(
        'nests %s %i levels deep in a field: accepted %s',
        async (_, levels, accepted, withArrays) => {
          const ref = doc(fresh('nesting'), 'x');
          const data = { field: nested(levels, withArrays) };
          if (!accepted) {
            expect(await failureOf(() => setDoc(ref, data))).toMatchObject(tooDeep);
            return;
          }
          await setDoc(ref, data);
          expect((await getDoc(ref)).data()).toEqual(data);
          expect(ids(await getDocs(query(ref.parent, where('field', '==', data.field))))).toEqual([
            'x',
          ]);
        },
      );

      it.each([
        [20, true],
        [21, false],
      ])(
        'counts each name of an update path as a level: %i levels accepted %s',
        async (levels, accepted) => {
          const ref = await existing();
          // Fifteen names: the last one's value sits inside fourteen maps.
          const path = Array.from({ length: 15 }, (_, i) => `p${i}`).join('.');
          const update = () => updateDoc(ref, { [path]: nested(levels - 14, false) });
          if (accepted) await update();
          else expect(await failureOf(update)).toMatchObject(tooDeep);
        },
      );

      it.each([
        [20, true],
        [21, false],
      ])('takes a filter bound nested %i levels: accepted %s', async (levels, accepted) => {
        const search = () =>
          getDocs(query(fresh('nesting'), where('field', '==', nested(levels, true))));
        if (accepted) expect((await search()).empty).toBe(true);
        else expect(await failureOf(search)).toMatchObject(tooDeep);
      });
    });

    describe('live queries', () => {
      it('delivers the first results, then additions, changes and removals in order', async () => {
        const chats = fresh('support_chat');
        await setDoc(doc(chats, 'b'), { lastMessage: 'hello' });
        const recorder = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(
          query(chats, orderBy('lastMessage')),
          recorder.next,
          recorder.error,
        );
        await recorder.until((values) => values.length === 1);
        expect(changes(recorder.last)).toEqual([['added', 'b', -1, 0]]);

        await setDoc(doc(chats, 'a'), { lastMessage: 'answer' });
        await updateDoc(doc(chats, 'b'), { lastMessage: 'bye' });
        await deleteDoc(doc(chats, 'a'));
        await recorder.until((values) => values.length === 4);
        expect(recorder.values.slice(1).map(changes)).toEqual([
          [['added', 'a', -1, 0]],
          [['modified', 'b', 1, 1]],
          [['removed', 'a', 0, -1]],
        ]);
        expect(ids(recorder.last)).toEqual(['b']);
        expect(recorder.last.docs[0].data()).toEqual({ lastMessage: 'bye' });
        stop();
      });

      it('drops a document that stops matching and brings in the next one under a limit', async () => {
        const videos = fresh('videos');
        for (const [id, at] of [
          ['v1', 1],
          ['v2', 2],
          ['v3', 3],
        ] as const) {
          await setDoc(doc(videos, id), {
            active: true,
            createdAt: Timestamp.fromMillis(at * 1000),
          });
        }
        const recorder = new Recorder<QuerySnapshot>();
        const newest = query(
          videos,
          where('active', '==', true),
          orderBy('createdAt', 'desc'),
          limit(2),
        );
        const stop = onSnapshot(newest, recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);
        expect(ids(recorder.last)).toEqual(['v3', 'v2']);
        await updateDoc(doc(videos, 'v3'), { active: false });
        await recorder.until((values) => values.length === 2);
        expect(ids(recorder.last)).toEqual(['v2', 'v1']);
        expect(changes(recorder.last)).toEqual([
          ['removed', 'v3', 0, -1],
          ['added', 'v1', -1, 1],
        ]);
        stop();
      });

      it('shows a write at once with its server time null, then with the time the store gave it', async () => {
        const messages = fresh('messages');
        await addDoc(messages, { text: 'older', timestamp: Timestamp.fromMillis(1000) });
        const recorder = new Recorder<QuerySnapshot>();
        const latest = query(messages, orderBy('timestamp', 'desc'), limit(1));
        const stop = onSnapshot(latest, recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);

        const sent = addDoc(messages, { text: 'new', timestamp: serverTimestamp() });
        await recorder.until((values) => values.length === 2);
        // An in-process store may have confirmed it already: the local view is the second result.
        const local = recorder.values[1];
        expect(local.metadata.hasPendingWrites).toBe(true);
        expect(local.docs.map((message) => message.data())).toEqual([
          { text: 'new', timestamp: null },
        ]);
        await sent;
        await recorder.until(() => recorder.last.docs[0]?.get('timestamp') !== null);
        expect(recorder.last.metadata.hasPendingWrites).toBe(false);
        expect(recorder.last.docs[0].get('text')).toBe('new');
        expect(recorder.last.docs[0].get('timestamp')).toBeInstanceOf(Timestamp);
        await settle();
        // Nothing but the local view and the confirmed one: metadata alone makes no snapshot.
        expect(recorder.values).toHaveLength(3);
        stop();
      });

      it('takes a refused write back out of the live results', async () => {
        const users = fresh('users');
        const recorder = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(users, recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);
        const batch = writeBatch(db());
        batch.set(doc(users, 'u1'), { name: 'Ana' });
        batch.update(doc(users, 'nobody'), { name: 'Bia' });
        await expectCode(batch.commit(), 'not-found');
        await recorder.until((values) => values.length === 3);
        expect(recorder.values.map(ids)).toEqual([[], ['u1'], []]);
        expect(recorder.values[1].metadata.hasPendingWrites).toBe(true);
        stop();
      });

      it('stops delivering after unsubscribe', async () => {
        const comments = fresh('comments');
        const recorder = new Recorder<QuerySnapshot>();
        const stop = onSnapshot(comments, recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);
        expect(recorder.last.empty).toBe(true);
        stop();
        await addDoc(comments, { content: 'unseen' });
        await settle();
        expect(recorder.values).toHaveLength(1);
      });

      it('follows one document through creation, change and deletion', async () => {
        const ref = doc(fresh('users'), 'u1');
        const recorder = new Recorder<DocumentSnapshot>();
        const stop = onSnapshot(ref, recorder.next, recorder.error);
        await recorder.until((values) => values.length === 1);
        await setDoc(ref, { name: 'Ana' });
        await updateDoc(ref, { name: 'Bia' });
        await deleteDoc(ref);
        await recorder.until((values) => values.length === 4);
        expect(recorder.values.map((snapshot) => snapshot.data()?.name ?? null)).toEqual([
          null,
          'Ana',
          'Bia',
          null,
        ]);
        stop();
      });

      it('keeps deliveries in write order for many listeners and many writes', async () => {
        const messages = fresh('messages');
        const recorders = Array.from({ length: 5 }, () => new Recorder<QuerySnapshot>());
        const stops = recorders.map((recorder) =>
          onSnapshot(query(messages, orderBy('n')), recorder.next, recorder.error),
        );
        await Promise.all(
          recorders.map((recorder) => recorder.until((values) => values.length === 1)),
        );
        for (let n = 0; n < 20; n++) await addDoc(messages, { n });
        for (const recorder of recorders) {
          await recorder.until((values) => values[values.length - 1]?.size === 20);
          const sizes = recorder.values.map((snapshot) => snapshot.size);
          expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
          expect(recorder.last.docs.map((message) => message.get('n'))).toEqual([
            ...Array(20).keys(),
          ]);
        }
        stops.forEach((stop) => stop());
      });
    });
  });
}
