import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';

import type { AccessPolicy, Operation } from '../access/accessPolicy';
import { FirestoreError } from '../../shared/port/errors';
import { LiveClient as Client, liveUrlOf } from '../testing/liveClient';
import { post, signUp, startTestApp, type TestApp } from '../testing/testApp';

const videosQuery = {
  collectionPath: 'videos',
  filters: [],
  orders: [{ field: 'title', direction: 'asc' }],
  limit: null,
};
const asked: { uid: string | null; operation: Operation; path: string }[] = [];
const recordingPolicy: AccessPolicy = {
  authorize(principal, operation, path) {
    asked.push({ uid: principal?.uid ?? null, operation, path });
    if (path.startsWith('secrets'))
      throw new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
  },
};

let server: TestApp;
let liveUrl: string;
beforeAll(async () => {
  server = await startTestApp({ policy: recordingPolicy });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  liveUrl = `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/api/live`;
});
afterAll(() => server.close());

const setTitle = (path: string, title: string) =>
  post(server.app, '/api/documents/commit', {
    writes: [{ kind: 'set', path, data: { title }, merge: false }],
  });

describe('live queries', () => {
  it('sends the current results, then what each change did to them, until unlistened', async () => {
    const client = await Client.open(liveUrl);
    client.send({ type: 'listen', id: 1, target: { query: videosQuery } });
    expect(await client.next()).toEqual({ type: 'query', id: 1, documents: [] });

    await setTitle('videos/b', 'B');
    expect(await client.next()).toEqual({
      type: 'queryChanges',
      id: 1,
      removed: [],
      upserted: [{ path: 'videos/b', data: { title: 'B' } }],
    });
    await setTitle('videos/a', 'A');
    expect(await client.next()).toMatchObject({ upserted: [{ path: 'videos/a' }] });
    await post(server.app, '/api/documents/commit', {
      writes: [{ kind: 'delete', path: 'videos/b' }],
    });
    expect(await client.next()).toMatchObject({ removed: ['videos/b'], upserted: [] });

    client.send({ type: 'listen', id: 2, target: { document: 'videos/a' } });
    expect(await client.next()).toEqual({
      type: 'document',
      id: 2,
      document: { path: 'videos/a', data: { title: 'A' } },
    });

    client.send({ type: 'unlisten', id: 1 });
    // Messages are handled in order: once this listen is answered, the unlisten is done.
    client.send({ type: 'listen', id: 3, target: { document: 'videos/none' } });
    expect(await client.next()).toMatchObject({ type: 'document', id: 3, document: null });
    await setTitle('videos/a', 'A2');
    // Queries are told before documents: a message for id 1 would have come first.
    expect(await client.next()).toEqual({
      type: 'document',
      id: 2,
      document: { path: 'videos/a', data: { title: 'A2' } },
    });
    await client.close();
  });

  it('hands one change to different queries, each under its own listen id', async () => {
    const limited = { ...videosQuery, limit: 10 };
    const titled = { ...videosQuery, filters: [{ field: 'title', op: '>=', value: 'D' }] };
    const first = await Client.open(liveUrl);
    const second = await Client.open(liveUrl);
    first.send({ type: 'listen', id: 1, target: { query: videosQuery } });
    first.send({ type: 'listen', id: 4, target: { query: titled } });
    second.send({ type: 'listen', id: 7, target: { query: limited } });
    for (const client of [first, first, second])
      expect(await client.next()).toMatchObject({ type: 'query' });

    await setTitle('videos/d', 'D');
    const change = {
      type: 'queryChanges',
      removed: [],
      upserted: [{ path: 'videos/d', data: { title: 'D' } }],
    };
    const firstMessages = [await first.next(), await first.next()];
    expect(firstMessages).toEqual(
      expect.arrayContaining([
        { ...change, id: 1 },
        { ...change, id: 4 },
      ]),
    );
    expect(await second.next()).toEqual({ ...change, id: 7 });

    // Leaving one query only: that query's own change.
    await setTitle('videos/d', 'C');
    const renamed = [{ path: 'videos/d', data: { title: 'C' } }];
    const moved = [await first.next(), await first.next()];
    expect(moved).toEqual(
      expect.arrayContaining([
        { type: 'queryChanges', id: 1, removed: [], upserted: renamed },
        { type: 'queryChanges', id: 4, removed: ['videos/d'], upserted: [] },
      ]),
    );
    expect(await second.next()).toEqual({
      type: 'queryChanges',
      id: 7,
      removed: [],
      upserted: renamed,
    });
    await Promise.all([first.close(), second.close()]);
  });

  it('gives a client that reconnects the current state', async () => {
    const first = await Client.open(liveUrl);
    first.send({ type: 'listen', id: 1, target: { document: 'videos/c' } });
    expect(await first.next()).toMatchObject({ document: null });
    await first.close();

    await setTitle('videos/c', 'C while away');
    const second = await Client.open(liveUrl);
    second.send({ type: 'listen', id: 1, target: { document: 'videos/c' } });
    expect(await second.next()).toEqual({
      type: 'document',
      id: 1,
      document: { path: 'videos/c', data: { title: 'C while away' } },
    });
    await second.close();
  });

  it.each([
    ['text that is not JSON', 'listen please', null],
    ['a message without a type', { id: 3 }, 3],
    ['a listen without a target', { type: 'listen', id: 4 }, 4],
    ['a binary frame', Buffer.from([1, 2, 3]), null],
    // The caller is whoever the verified token names, never a user the client claims to be.
    ['an auth message that names its user', { type: 'auth', idToken: null, uid: 'u1' }, null],
  ])('answers %s with an error and keeps the connection', async (_, message, id) => {
    const client = await Client.open(liveUrl);
    if (Buffer.isBuffer(message)) client.socket.send(message, { binary: true });
    else client.send(message);
    expect(await client.next()).toEqual({
      type: 'error',
      id,
      error: expect.objectContaining({ code: 'invalid-argument' }),
    });
    client.send({ type: 'listen', id: 9, target: { document: 'videos/a' } });
    expect(await client.next()).toMatchObject({ type: 'document', id: 9 });
    await client.close();
  });

  it.each([
    ['a collection path as a document', { document: 'videos' }, 'invalid-argument'],
    [
      'an "in" filter without a list',
      { query: { ...videosQuery, filters: [{ field: 'x', op: 'in', value: 1 }] } },
      'invalid-argument',
    ],
    ['a path the policy refuses', { document: 'secrets/s' }, 'permission-denied'],
  ])('refuses a listen on %s with an error for its id', async (_, target, code) => {
    const client = await Client.open(liveUrl);
    client.send({ type: 'listen', id: 5, target });
    expect(await client.next()).toEqual({
      type: 'error',
      id: 5,
      error: expect.objectContaining({ code }),
    });
    await client.close();
  });
});

describe('the principal', () => {
  it('comes from the verified token of the latest auth message, for each listen', async () => {
    const session = await signUp(server.app, 'listener@example.com');
    const client = await Client.open(liveUrl);
    client.send({ type: 'auth', idToken: 'forged.token.value' });
    expect(await client.next()).toEqual({
      type: 'error',
      id: null,
      error: expect.objectContaining({ service: 'auth', code: 'invalid-id-token' }),
    });

    asked.length = 0;
    client.send({ type: 'listen', id: 1, target: { document: 'videos/p1' } });
    await client.next();
    client.send({ type: 'auth', idToken: session.idToken });
    client.send({ type: 'listen', id: 2, target: { document: 'videos/p2' } });
    await client.next();
    client.send({ type: 'auth', idToken: null });
    client.send({ type: 'listen', id: 3, target: { document: 'videos/p3' } });
    await client.next();
    expect(asked).toEqual([
      { uid: null, operation: 'get', path: 'videos/p1' },
      { uid: session.uid, operation: 'get', path: 'videos/p2' },
      { uid: null, operation: 'get', path: 'videos/p3' },
    ]);
    await client.close();
  });

  it('comes from the Bearer token on HTTP, and each write is asked for as what it does', async () => {
    const session = await signUp(server.app, 'writer@example.com');
    await setTitle('videos/existing', 'E');
    asked.length = 0;
    const writes = [
      { kind: 'set', path: 'videos/new', data: { title: 'N' }, merge: false },
      { kind: 'set', path: 'videos/existing', data: { title: 'E2' }, merge: true },
      { kind: 'delete', path: 'videos/new' },
    ];
    expect(
      (await post(server.app, '/api/documents/commit', { writes }, session.idToken)).statusCode,
    ).toBe(200);
    expect(asked).toEqual([
      { uid: session.uid, operation: 'create', path: 'videos/new' },
      { uid: session.uid, operation: 'update', path: 'videos/existing' },
      { uid: session.uid, operation: 'delete', path: 'videos/new' },
    ]);
    const refused = await post(
      server.app,
      '/api/documents/get',
      { path: 'secrets/s' },
      session.idToken,
    );
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error.code).toBe('permission-denied');
  });
});

it('answers plain HTTP at the socket address with 426, and refuses upgrades elsewhere', async () => {
  expect((await server.app.inject({ method: 'GET', url: '/api/live' })).statusCode).toBe(426);
  const wrong = new WebSocket(liveUrl.replace('/api/live', '/api/elsewhere'));
  await expect(
    new Promise((resolve, reject) => {
      wrong.once('open', resolve);
      wrong.once('error', reject);
    }),
  ).rejects.toThrow(/404/);
});

it('drops a client that stops reading rather than buffering for it without end', async () => {
  const slow = await startTestApp({ live: { maxBufferedBytes: 256 * 1024 } });
  await slow.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (slow.app.server.address() as AddressInfo).port;
  const client = await Client.open(`ws://127.0.0.1:${port}/api/live`);
  client.send({ type: 'listen', id: 1, target: { document: 'big/doc' } });
  await client.next();
  // The client's end no longer reads: what the server sends piles up in its buffers.
  (client.socket as unknown as { _socket: { pause(): void } })._socket.pause();
  const connections = () =>
    new Promise<number>((resolve) => slow.app.server.getConnections((_, count) => resolve(count)));
  const text = 'x'.repeat(512 * 1024);
  let rounds = 0;
  while ((await connections()) > 0 && rounds < 500) {
    await slow.app.inject({
      method: 'POST',
      url: '/api/documents/commit',
      payload: {
        writes: [{ kind: 'set', path: 'big/doc', data: { text, round: rounds++ }, merge: false }],
      },
    });
  }
  expect(await connections()).toBe(0);
  client.socket.terminate();
  await slow.close();
});

describe('the connection', () => {
  it('ends a client that stops answering pings, and keeps one that answers', async () => {
    const beating = await startTestApp({ live: { heartbeatMillis: 100 } });
    await beating.app.listen({ port: 0, host: '127.0.0.1' });
    const silent = await Client.open(liveUrlOf(beating.app), { autoPong: false });
    const answering = await Client.open(liveUrlOf(beating.app));
    let pings = 0;
    // A third ping means the server found the pong of the one before: it kept the client.
    const keptTwice = new Promise<void>((resolve) =>
      answering.socket.on('ping', () => {
        if (++pings === 3) resolve();
      }),
    );
    // Ended without a closing handshake.
    expect(await silent.nextEvent()).toEqual({ closed: { code: 1006, reason: '' } });
    await keptTwice;
    answering.send({ type: 'listen', id: 1, target: { document: 'videos/a' } });
    expect(await answering.next()).toMatchObject({ type: 'document', id: 1 });
    await answering.close();
    await beating.close();
  });

  it('lets the server close at once while a client never answers the closing handshake', async () => {
    const closing = await startTestApp();
    await closing.app.listen({ port: 0, host: '127.0.0.1' });
    const client = await Client.open(liveUrlOf(closing.app));
    const tcp = (client.socket as unknown as { _socket: { pause(): void; resume(): void } })
      ._socket;
    tcp.pause();
    // Would wait for the handshake's own timeout (30 s) if the sockets were only asked to close.
    await closing.close();
    tcp.resume();
    expect(await client.nextEvent()).toMatchObject({ closed: { code: 1006 } });
  });
});
