import type { Fetch } from '../httpClient';

export interface FakeCall {
  readonly route: string;
  readonly body: unknown;
  readonly authorization: string | null;
}

export type FakeAnswer = { status?: number; body?: unknown } | 'network-down';
export type FakeRoute = (body: never, call: FakeCall) => FakeAnswer | Promise<FakeAnswer>;

/** A server answering the given routes with JSON (404 for any other), recording every call. */
export function fakeHttp(routes: Record<string, FakeRoute>): {
  readonly fetch: Fetch;
  readonly calls: FakeCall[];
} {
  const calls: FakeCall[] = [];
  const fetch: Fetch = async (url, init) => {
    const route = new URL(url).pathname;
    const headers = new Headers(init.headers);
    const call: FakeCall = {
      route,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      authorization: headers.get('Authorization'),
    };
    calls.push(call);
    const answer = routes[route]
      ? await routes[route](call.body as never, call)
      : {
          status: 404,
          body: { error: { service: 'firestore', code: 'not-found', message: route } },
        };
    if (answer === 'network-down') throw new TypeError('fetch failed');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };
  return { fetch, calls };
}

export function sessionBody(uid: string, generation = 1, expiresIn = 3600) {
  return {
    uid,
    email: `${uid}@example.com`,
    idToken: `id-${uid}-${generation}`,
    refreshToken: `refresh-${uid}-${generation}`,
    expiresIn,
  };
}
