/*
 * Drives the documents API over HTTP against one test server shared by all the cases. The first
 * test follows a batch from commit through reads and queries to a deletion. The tables after it
 * send malformed or impossible requests and check the status and error code; for batches they also
 * check that the stored documents are as before. Since the store is shared, the refusal cases work
 * in `films`, away from the `videos` of the first test.
 */
import { encodeValue } from '../../shared/wire/codec';
import { Timestamp } from '../../shared/port/Timestamp';
import { post, startTestApp, type TestApp } from '../testing/testApp';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const app = () => server.app;
const commit = (writes: unknown) => post(app(), '/api/documents/commit', { writes });
/**
 * `q` is spread last, so a case gives only the part it is about, even a wrong one, and the rest
 * stays a valid query on `videos`.
 */
const query = (q: object) =>
  post(app(), '/api/documents/query', {
    query: { collectionPath: 'videos', filters: [], orders: [], limit: null, ...q },
  });

describe('documents API', () => {
  it('commits a batch, reads the documents back and queries them', async () => {
    // The 123 milliseconds give the timestamp a part below the second, so losing its nanoseconds
    // on the way through the store would show.
    const at = Timestamp.fromMillis(1_700_000_000_123);
    // The third write updates `videos/b`, which exists only because the second write of the same
    // batch creates it: writes take effect in order within one commit.
    const response = await commit([
      {
        kind: 'set',
        path: 'videos/a',
        data: encodeValue({ title: 'A', likes: ['u1'], createdAt: at }),
        merge: false,
      },
      { kind: 'set', path: 'videos/b', data: { title: 'B', likes: [] }, merge: false },
      {
        kind: 'update',
        path: 'videos/b',
        fields: { 'stats.views': 3, seenAt: { $op: 'serverTimestamp' } },
      },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    const a = (await post(app(), '/api/documents/get', { path: 'videos/a' })).json();
    expect(a).toEqual({
      document: {
        path: 'videos/a',
        data: {
          title: 'A',
          likes: ['u1'],
          createdAt: { $timestamp: [at.seconds, at.nanoseconds] },
        },
      },
    });
    const b = (await post(app(), '/api/documents/get', { path: 'videos/b' })).json().document;
    // The dotted name `stats.views` has become a nested map, and the server time placeholder a
    // real timestamp. Its value depends on the clock, so only its form is checked.
    expect(b.data).toMatchObject({
      title: 'B',
      stats: { views: 3 },
      seenAt: { $timestamp: expect.any(Array) },
    });
    // Reading an absent path answers with null, not with an error.
    expect((await post(app(), '/api/documents/get', { path: 'videos/none' })).json()).toEqual({
      document: null,
    });

    // Only `videos/a` lists 'u1'; the empty `likes` of `videos/b` must not match.
    const liked = await query({ filters: [{ field: 'likes', op: 'array-contains', value: 'u1' }] });
    expect(liked.json().documents.map((document: { path: string }) => document.path)).toEqual([
      'videos/a',
    ]);
    // Descending titles put B before A, and the limit of 1 then keeps B alone, which shows that
    // ordering comes before limiting.
    const ordered = await query({ orders: [{ field: 'title', direction: 'desc' }], limit: 1 });
    expect(ordered.json().documents.map((document: { path: string }) => document.path)).toEqual([
      'videos/b',
    ]);

    expect((await commit([{ kind: 'delete', path: 'videos/b' }])).statusCode).toBe(200);
    expect(
      (await post(app(), '/api/documents/get', { path: 'videos/b' })).json().document,
    ).toBeNull();
  });

  // Placed first in each refused list of writes: it could succeed alone, so a title of 'changed'
  // afterwards would mean that part of a batch was applied.
  const valid = { kind: 'set', path: 'films/ok', data: { title: 'changed' }, merge: false };
  it.each([
    ['writes that are not a list', { kind: 'set' }, 400, 'invalid-argument'],
    [
      'an unknown kind of write',
      [valid, { kind: 'patch', path: 'films/x' }],
      400,
      'invalid-argument',
    ],
    [
      'a set without data',
      [valid, { kind: 'set', path: 'films/x', merge: false }],
      400,
      'invalid-argument',
    ],
    [
      'a collection path for a document',
      [valid, { kind: 'delete', path: 'films' }],
      400,
      'invalid-argument',
    ],
    ['an empty path', [valid, { kind: 'delete', path: '' }], 400, 'invalid-argument'],
    [
      'a malformed value',
      [valid, { kind: 'set', path: 'films/x', data: { at: { $timestamp: 'soon' } }, merge: false }],
      400,
      'invalid-argument',
    ],
    [
      'an unknown placeholder',
      [valid, { kind: 'update', path: 'films/ok', fields: { n: { $op: 'increment' } } }],
      400,
      'invalid-argument',
    ],
    [
      'an update of a missing document',
      [valid, { kind: 'update', path: 'films/missing', fields: { a: 1 } }],
      404,
      'not-found',
    ],
  ])('refuses a batch with %s and changes nothing', async (_, writes, status, code) => {
    // Sets the document back before each case, so no case depends on what the one before it left.
    await commit([{ kind: 'set', path: 'films/ok', data: { title: 'original' }, merge: false }]);
    const response = await commit(writes);
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toEqual({
      service: 'firestore',
      code,
      message: expect.any(String),
    });
    // Reads the whole collection rather than one path, so a stray `films/x` or `films/missing`
    // would be noticed as well as a changed title.
    const after = await post(app(), '/api/documents/query', {
      query: { collectionPath: 'films', filters: [], orders: [], limit: null },
    });
    expect(after.json().documents).toEqual([{ path: 'films/ok', data: { title: 'original' } }]);
  });

  it.each([
    ['an "in" filter without a list', { filters: [{ field: 'title', op: 'in', value: 'A' }] }],
    ['an unknown operator', { filters: [{ field: 'title', op: '!=', value: 'A' }] }],
    ['a negative limit', { limit: -1 }],
    ['a limit given as text', { limit: '5' }],
    ['a document path for a collection', { collectionPath: 'videos/a' }],
    ['a malformed bound', { filters: [{ field: 'at', op: '<', value: { $timestamp: [1] } }] }],
  ])('refuses a query with %s', async (_, q) => {
    // Each case spoils one part of the default query. Some break the form of the body, others,
    // such as 'videos/a' with its two segments, are well formed but do not name a collection; all
    // must end in the same error code.
    const response = await query(q);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatchObject({ service: 'firestore', code: 'invalid-argument' });
  });

  it('answers 400 to a body that is not JSON', async () => {
    // Sent with `inject` as raw text, because the payload is cut off on purpose and must reach the
    // body parser as it is.
    const response = await app().inject({
      method: 'POST',
      url: '/api/documents/get',
      headers: { 'content-type': 'application/json' },
      payload: '{"path":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
  });
});
