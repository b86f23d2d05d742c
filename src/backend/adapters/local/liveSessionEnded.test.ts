import type { AuthUserRecord } from '../../../../shared/port/drivers';
import { connectLocalBackend } from './connectLocalBackend';
import { memorySessionStore } from './sessionStore';
import { type FakeAnswer, fakeHttp, sessionBody } from './testing/fakeHttp';
import { drain, FakeSockets } from './testing/fakeSockets';

const REVOKED: FakeAnswer = {
  status: 401,
  body: { error: { service: 'auth', code: 'user-token-expired', message: 'Revoked' } },
};

/** A restored user with one live listen open, whose server then ends the socket's session. */
async function sessionEndedBy(renewal: FakeAnswer) {
  let refreshes = 0;
  const server = fakeHttp({
    '/api/auth/refresh': () => (++refreshes === 1 ? { body: sessionBody('u1', 1) } : renewal),
  });
  const sockets = new FakeSockets();
  const backend = connectLocalBackend({
    baseUrl: 'http://server',
    session: memorySessionStore({ uid: 'u1', email: 'u1@example.com', refreshToken: 'r' }),
    fetch: server.fetch,
    openSocket: sockets.open,
    upload: () => Promise.reject(new Error('no uploads here')),
    reconnectDelay: () => 0,
  });
  const heard: (AuthUserRecord | null)[] = [];
  backend.auth.onAuthStateChanged((user) => heard.push(user));
  backend.documents.listenDocument('videos/v1', { next: () => undefined, error: () => undefined });
  sockets.last.accept();
  await drain();
  expect(sockets.last.sent[0]).toEqual({ type: 'auth', idToken: 'id-u1-1' });

  sockets.last.drop(4401);
  await drain(6);
  sockets.last.accept();
  await drain(6);
  backend.close();
  return { heard, sent: sockets.last.sent };
}

describe('local back end: a live session the server ended', () => {
  it('goes on with a renewed token when the renewal is granted', async () => {
    const { heard, sent } = await sessionEndedBy({ body: sessionBody('u1', 2) });
    expect(sent.map((message) => message.type)).toEqual(['auth', 'listen']);
    expect(sent[0]).toEqual({ type: 'auth', idToken: 'id-u1-2' });
    expect(heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }]);
  });

  it('signs out, and listens as nobody, when the renewal is refused', async () => {
    const { heard, sent } = await sessionEndedBy(REVOKED);
    expect(sent.map((message) => message.type)).toEqual(['auth', 'listen']);
    expect(sent[0]).toEqual({ type: 'auth', idToken: null });
    expect(heard).toEqual([{ uid: 'u1', email: 'u1@example.com' }, null]);
  });
});
