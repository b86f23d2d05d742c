import type { QueryResult, QuerySpec, StoredDocument } from '../../../../shared/port/drivers';
import { Timestamp } from '../../../../shared/port/Timestamp';
import { encodeDocument } from '../../../../shared/wire/protocol';
import { LiveChannel } from './LiveChannel';
import { localDocuments } from './localDocuments';
import type { Credentials } from './localAuth';
import { drain, FakeSockets, type FakeSocket } from './testing/fakeSockets';

/**
 * Ordered by n ascending and without a limit, so the n given to chat decides where a document
 * sorts when changes are applied.
 */
const SPEC: QuerySpec = {
  collectionPath: 'chats',
  filters: [],
  orders: [{ field: 'n', direction: 'asc' }],
  limit: null,
};

/**
 * Changing `at` alone alters the document without moving it in the query order. Each call builds a
 * new Timestamp and a new array, so two equal chats match only when compared by value.
 */
const chat = (id: string, n: number, at = 1000): StoredDocument => ({
  path: `chats/${id}`,
  data: { n, at: Timestamp.fromMillis(at), tags: ['x'] },
});

/**
 * Keeps only the type, path and positions of each change; an index of -1 means the document was
 * absent on that side.
 */
const changes = (result: QueryResult) =>
  result.changes.map((change) => [
    change.type,
    change.document.path,
    change.oldIndex,
    change.newIndex,
  ]);

function setUp() {
  const sockets = new FakeSockets();
  // Read again at each request for credentials, so a reassignment by signIn takes effect at the
  // next one.
  let credentials: Credentials = { uid: null, idToken: null };
  const attempts: number[] = [];
  /** Whether each request for credentials asked for a renewed token. */
  const renewals: boolean[] = [];
  const channel = new LiveChannel({
    url: 'ws://server/api/live',
    openSocket: sockets.open,
    credentials: async (renew = false) => {
      renewals.push(renew);
      return credentials;
    },
    // Zero delay keeps the tests quick, while the recorded attempt number shows how far the
    // backoff had counted.
    reconnectDelay: (attempt) => {
      attempts.push(attempt);
      return 0;
    },
  });
  // Live queries must get everything from the socket; a listen that turned to HTTP would fail
  // here.
  const documents = localDocuments(async () => {
    throw new Error('no HTTP in these tests');
  }, channel);
  const results: QueryResult[] = [];
  const errors: Error[] = [];
  const listenQuery = () =>
    documents.listenQuery(SPEC, {
      next: (result) => results.push(result),
      error: (e) => errors.push(e),
    });
  /** Accepts the socket and returns the id of the n-th listen it received. */
  const connect = async (socket: FakeSocket) => {
    socket.accept();
    // The credentials come from an async function, so the listens have not gone out yet when
    // accept returns.
    await drain();
    return socket.listening();
  };
  // The documents are sent in the order given, which the driver keeps for a full result.
  const sendQuery = (socket: FakeSocket, id: number, docs: StoredDocument[]) =>
    socket.deliver({ type: 'query', id, documents: docs.map(encodeDocument) });
  return {
    attempts,
    renewals,
    sockets,
    channel,
    documents,
    results,
    errors,
    listenQuery,
    connect,
    sendQuery,
    // The credentials are replaced before the channel is told, because it fetches them through the
    // callback above.
    signIn: (next: Credentials) => {
      credentials = next;
      channel.credentialsChanged();
    },
  };
}

describe('local documents: live queries over one socket', () => {
  it('opens one socket at the first listen and authenticates before listening', async () => {
    const { sockets, listenQuery, documents, connect } = setUp();
    expect(sockets.opened).toHaveLength(0);
    listenQuery();
    documents.listenDocument('users/u1', { next: () => undefined, error: () => undefined });
    expect(sockets.opened).toHaveLength(1);
    expect(sockets.last.url).toBe('ws://server/api/live');
    await connect(sockets.last);
    expect(sockets.last.sent.map((message) => message.type)).toEqual(['auth', 'listen', 'listen']);
    expect(sockets.last.sent[0]).toEqual({ type: 'auth', idToken: null });
  });

  it('after a reconnect listens again to every active target and delivers only what changed', async () => {
    const { sockets, listenQuery, documents, results, connect, sendQuery } = setUp();
    listenQuery();
    const stopped = documents.listenDocument('users/gone', {
      next: () => undefined,
      error: () => undefined,
    });
    // The query was subscribed first, so its id is the first one listed.
    const [queryId] = await connect(sockets.last);
    // Ended only after its listen went out on the first socket, so the second socket shows whether
    // ended targets are left out.
    stopped();
    sendQuery(sockets.last, queryId, [chat('a', 1), chat('b', 2)]);
    expect(results.map(changes)).toEqual([
      [
        ['added', 'chats/a', -1, 0],
        ['added', 'chats/b', -1, 1],
      ],
    ]);

    sockets.last.drop();
    await drain();
    expect(sockets.opened).toHaveLength(2);
    const relistened = await connect(sockets.last);
    expect(sockets.last.sent[0].type).toBe('auth');
    expect(relistened).toHaveLength(1);
    // The same results again make no snapshot; what changed meanwhile makes one.
    sendQuery(sockets.last, relistened[0], [chat('a', 1), chat('b', 2)]);
    // Here b keeps n = 2 and only its `at` moves to 2000. Adding c at 1 pushes b from 1 to 2
    // before b is compared, hence the modified change from 2 to 2.
    sendQuery(sockets.last, relistened[0], [chat('a', 1), chat('c', 3), chat('b', 2, 2000)]);
    // One entry after the first result proves that the identical resend emitted nothing.
    expect(results.slice(1).map(changes)).toEqual([
      [
        ['added', 'chats/c', -1, 1],
        ['modified', 'chats/b', 2, 2],
      ],
    ]);
  });

  it('applies the changes sent after the first results in the query order', async () => {
    const { sockets, listenQuery, results, connect, sendQuery } = setUp();
    listenQuery();
    const [id] = await connect(sockets.last);
    sendQuery(sockets.last, id, [chat('a', 1), chat('b', 2)]);
    sockets.last.deliver({
      type: 'queryChanges',
      id,
      removed: ['chats/a'],
      upserted: [encodeDocument(chat('c', 0)), encodeDocument(chat('b', 5))],
    });
    expect(results.map((result) => result.documents.map((document) => document.path))).toEqual([
      ['chats/a', 'chats/b'],
      ['chats/c', 'chats/b'],
    ]);
    // Positions count the changes before them: removing a moves b to 0, adding c at 0 moves it
    // back to 1, so b is modified from 1 to 1.
    expect(changes(results[1])).toEqual([
      ['removed', 'chats/a', 0, -1],
      ['added', 'chats/c', -1, 0],
      ['modified', 'chats/b', 1, 1],
    ]);
  });

  it('hands on a document the changes did not send as the same object as before', async () => {
    const { sockets, listenQuery, results, connect, sendQuery } = setUp();
    listenQuery();
    const [id] = await connect(sockets.last);
    sendQuery(sockets.last, id, [chat('a', 1), chat('b', 2)]);
    const [a, b] = results[0].documents;
    sockets.last.deliver({
      type: 'queryChanges',
      id,
      removed: [],
      upserted: [encodeDocument(chat('b', 3))],
    });

    // toBe checks identity: a is carried over from the previous result, while b was decoded afresh
    // from the message.
    expect(results[1].documents[0]).toBe(a);
    expect(results[1].documents[1]).not.toBe(b);
    expect(changes(results[1])).toEqual([['modified', 'chats/b', 1, 1]]);
  });

  it('waits longer after each failed reconnection, and starts over once connected', async () => {
    const { sockets, listenQuery, attempts, connect } = setUp();
    listenQuery();
    for (let failure = 0; failure < 3; failure++) {
      // The socket is dropped without being accepted, so no connection succeeds in between and the
      // count keeps rising.
      sockets.last.drop();
      await drain();
    }
    expect(attempts).toEqual([0, 1, 2]);
    await connect(sockets.last);
    sockets.last.drop();
    await drain();
    expect(attempts).toEqual([0, 1, 2, 0]);
    // The first socket, three after the failures and one after the later drop make five.
    expect(sockets.opened).toHaveLength(5);
  });

  it('delivers nothing after unsubscribe, even a result already on its way', async () => {
    const { sockets, listenQuery, results, connect, sendQuery } = setUp();
    const stop = listenQuery();
    const [id] = await connect(sockets.last);
    stop();
    // The result still carries the id of the ended listen, as one sent before the server read the
    // unlisten would.
    sendQuery(sockets.last, id, [chat('a', 1)]);
    await drain();
    expect(results).toEqual([]);
    expect(sockets.last.sent.at(-1)).toEqual({ type: 'unlisten', id });
  });

  it('hands a listen error to its observer with the server code', async () => {
    const { sockets, listenQuery, errors, connect, sendQuery, results } = setUp();
    listenQuery();
    const [id] = await connect(sockets.last);
    sockets.last.deliver({
      type: 'error',
      id,
      error: { service: 'firestore', code: 'permission-denied', message: 'No' },
    });
    // An error ends the listen, so a result arriving later under the same id must not reach the
    // observer.
    sendQuery(sockets.last, id, [chat('a', 1)]);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    // The error class follows the service named in the message, here firestore.
    expect(errors[0].name).toBe('FirestoreError');
    expect(results).toEqual([]);
  });

  it('renews the token before it connects again after the server ended the session', async () => {
    const { sockets, listenQuery, connect, renewals } = setUp();
    listenQuery();
    await connect(sockets.last);
    sockets.last.drop();
    await drain();
    await connect(sockets.last);
    // The close code of a socket whose session ended (an expired or revoked token).
    sockets.last.drop(4401);
    await drain();
    const [relistened] = await connect(sockets.last);
    expect(sockets.last.sent[0]).toEqual({ type: 'auth', idToken: null });
    expect(relistened).toBeDefined();
    sockets.last.drop();
    await drain();
    await connect(sockets.last);
    // One entry per connection: the first, after a plain drop, after the 4401 close, and after
    // another plain drop. Only the 4401 close asks for a renewal, and it does so once.
    expect(renewals).toEqual([false, false, true, false]);
  });

  it('does not listen again, after a reconnect, to what the server refused for its limit', async () => {
    const { sockets, listenQuery, documents, errors, connect } = setUp();
    listenQuery();
    documents.listenDocument('users/u1', { next: () => undefined, error: () => undefined });
    const [refused, kept] = await connect(sockets.last);
    sockets.last.deliver({
      type: 'error',
      id: refused,
      error: {
        service: 'firestore',
        code: 'resource-exhausted',
        message: 'This connection already holds 500 live queries, the most one may hold.',
      },
    });
    expect(errors).toEqual([expect.objectContaining({ code: 'resource-exhausted' })]);
    sockets.last.drop();
    await drain();
    // The surviving listen also keeps its id across the reconnect.
    expect(await connect(sockets.last)).toEqual([kept]);
  });

  it('sends the new token at sign-in and listens again as the new user', async () => {
    const { sockets, listenQuery, results, connect, sendQuery, signIn } = setUp();
    listenQuery();
    const [first] = await connect(sockets.last);
    sendQuery(sockets.last, first, [chat('a', 1)]);
    signIn({ uid: 'u1', idToken: 'token-1' });
    await drain();
    const socket = sockets.last;
    const [second] = socket.listening();
    // The first two messages are the signed-out auth and the listen from the first connection. The
    // new token has to precede the new listen, so that it is answered as u1.
    expect(socket.sent.slice(2)).toEqual([
      { type: 'auth', idToken: 'token-1' },
      { type: 'unlisten', id: first },
      expect.objectContaining({ type: 'listen', id: second }),
    ]);
    // The old id belongs to the listen of the previous user, so this result is dropped.
    sendQuery(socket, first, [chat('late', 0)]);
    sendQuery(socket, second, [chat('a', 1)]);
    // Still one: the second result equals the one delivered before sign-in, and the comparison
    // outlives the change of user.
    expect(results).toHaveLength(1);
    // The uid is unchanged, so only the token is sent and the running listen stays as it is.
    signIn({ uid: 'u1', idToken: 'token-2' });
    await drain();
    expect(socket.sent.at(-1)).toEqual({ type: 'auth', idToken: 'token-2' });
    expect(socket.listening()).toEqual([second]);
  });
});

describe('local documents: live documents', () => {
  it('delivers each distinct state of the document once', async () => {
    const { sockets, documents, connect } = setUp();
    const seen: (StoredDocument | null)[] = [];
    documents.listenDocument('chats/a', { next: (d) => seen.push(d), error: () => undefined });
    const [id] = await connect(sockets.last);
    const send = (document: StoredDocument | null) =>
      sockets.last.deliver({
        type: 'document',
        id,
        document: document && encodeDocument(document),
      });
    // The first null is news, as nothing was delivered yet; the second null and the second n = 1
    // repeat the state before them. Six messages thus give four deliveries.
    for (const state of [null, null, chat('a', 1), chat('a', 1), chat('a', 2), null]) send(state);
    expect(seen.map((document) => document?.data.n ?? null)).toEqual([null, 1, 2, null]);
  });
});
