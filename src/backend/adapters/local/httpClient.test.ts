import type { BackendService } from '../../../../shared/port/errors';
import { createHttpClient } from './httpClient';
import { type FakeAnswer, fakeHttp } from './testing/fakeHttp';

const errorBody = (service: BackendService, code: string) => ({
  error: { service, code, message: `${service} says ${code}` },
});

describe('local HTTP client: failures', () => {
  it.each<[string, BackendService, FakeAnswer, string, string]>([
    [
      'an auth error body',
      'auth',
      { status: 400, body: errorBody('auth', 'email-already-in-use') },
      'AuthError',
      'email-already-in-use',
    ],
    [
      'a store error body',
      'firestore',
      { status: 404, body: errorBody('firestore', 'not-found') },
      'FirestoreError',
      'not-found',
    ],
    [
      'a file error body',
      'storage',
      { status: 403, body: errorBody('storage', 'unauthorized') },
      'StorageError',
      'unauthorized',
    ],
    [
      'the service the server names',
      'firestore',
      { status: 401, body: errorBody('auth', 'user-token-expired') },
      'AuthError',
      'user-token-expired',
    ],
    [
      'a gateway without the server',
      'firestore',
      { status: 502, body: 'Bad gateway' },
      'FirestoreError',
      'unavailable',
    ],
    [
      'an unexplained failure',
      'auth',
      { status: 500, body: 'oops' },
      'AuthError',
      'internal-error',
    ],
    [
      'an unexplained store failure',
      'storage',
      { status: 500, body: [] },
      'StorageError',
      'unknown',
    ],
    ['no answer at all', 'auth', 'network-down', 'AuthError', 'network-request-failed'],
    ['no answer to the store', 'firestore', 'network-down', 'FirestoreError', 'unavailable'],
    ['no answer to the files', 'storage', 'network-down', 'StorageError', 'unavailable'],
  ])('turns %s into the port error', async (_, service, answer, name, code) => {
    const server = fakeHttp({ '/api/x': () => answer });
    const http = createHttpClient('http://server', server.fetch);
    const failure = await http.post(service, '/api/x', {}).catch((error: Error) => error);
    expect(failure).toMatchObject({ name, code });
  });

  it('sends JSON with the bearer token only when there is one', async () => {
    const server = fakeHttp({ '/api/x': (body) => ({ body: { echo: body } }) });
    const http = createHttpClient('http://server', server.fetch);
    expect(await http.post('firestore', '/api/x', { a: 1 }, 'token-1')).toEqual({ echo: { a: 1 } });
    await http.post('firestore', '/api/x', {}, null);
    expect(server.calls.map((call) => call.authorization)).toEqual(['Bearer token-1', null]);
  });
});
