import * as fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';

import { encodeValue } from '../../shared/wire/codec';
import { type AccessPolicy, allowEverything } from '../access/accessPolicy';
import { rulesPolicy } from '../access/rulesPolicy';
import { signUp, startTestApp, type TestApp } from '../testing/testApp';
import {
  anyValue,
  commitBody,
  hostileJson,
  jsonText,
  path,
  queryBody,
  shaped,
} from './hostileJson';
import { FUZZ_SEED, prototypeGuard } from './fuzzSettings';

// Every route is sent random and hostile requests as a visitor, a customer, an administrator
// and a caller with a forged token. Whatever comes, the answer is a success or a 4xx, and a
// refused request leaves the store as it was.
jest.setTimeout(120_000);

type Actor = 'visitor' | 'customer' | 'admin' | 'forged';
type Tokens = Record<Exclude<Actor, 'visitor'>, string>;

/** The server as users run it, and with ACCESS_RULES=off, where hostile writes reach the store. */
const POLICIES: readonly [string, AccessPolicy][] = [
  ['with the access rules', rulesPolicy()],
  ['with the access rules off', allowEverything],
];

async function startFuzzedApp(policy: AccessPolicy): Promise<{ server: TestApp; tokens: Tokens }> {
  const server = await startTestApp({ policy });
  const app = server.app;
  const customer = await signUp(app, 'client@korvella.test');
  const admin = await signUp(app, 'admin@korvella.test');
  await app.documentEngine.commit([
    {
      kind: 'set',
      path: `users/${customer.uid}`,
      data: { uid: customer.uid, email: customer.email, name: 'Client', roles: 'USER' },
      merge: false,
    },
    {
      kind: 'set',
      path: `users/${admin.uid}`,
      data: { uid: admin.uid, email: admin.email, name: 'Admin', roles: 'ADMIN' },
      merge: false,
    },
    {
      kind: 'set',
      path: 'videos/v1',
      data: { title: 'Méditation', url: 'x', likes: [] },
      merge: false,
    },
    { kind: 'set', path: 'utilisations/u1', data: { type: 'QVT', text: 'Bonjour' }, merge: false },
  ]);
  const forged = `${customer.idToken.slice(0, -4)}AAAA`;
  return { server, tokens: { customer: customer.idToken, admin: admin.idToken, forged } };
}

/** What a refused request must leave unchanged: documents, accounts and stored files. */
function storeContent(app: FastifyInstance): string {
  const documents = [...app.documentEngine.documents()]
    .map((document) => [document.path, encodeValue(document.data)] as const)
    .sort(([a], [b]) => (a < b ? -1 : 1));
  const accounts = app.rows.accounts
    .load()
    .map(({ uid, email, passwordHash }) => [uid, email, passwordHash]);
  const files = app.rows.files
    .pathsUnder('')
    .map((name) => [name, app.rows.files.find(name)?.downloadToken]);
  return JSON.stringify({ documents, accounts, files });
}

const json = (url: string, body: unknown): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/json' },
  payload: jsonText(body),
});

const form = (url: string, fields: unknown): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(
    Object.entries(typeof fields === 'object' && fields !== null ? fields : { value: fields }).map(
      ([name, value]) => [name, typeof value === 'string' ? value : (JSON.stringify(value) ?? '')],
    ),
  ).toString(),
});

const raw = (url: string, text: string, contentType: string): InjectOptions => ({
  method: 'POST',
  url,
  headers: { 'content-type': contentType },
  payload: text,
});

const text = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom('client@korvella.test', 'admin@korvella.test', 'secret-123'),
);
const authValues = fc.oneof({ weight: 3, arbitrary: text }, { weight: 1, arbitrary: anyValue });

/** Requests by route family; each is sent by every kind of caller. */
const ROUTES: Record<string, fc.Arbitrary<InjectOptions>> = {
  'sign-up, sign-in and re-authentication': fc
    .tuple(
      fc.constantFrom('signUp', 'signIn', 'reauthenticate'),
      fc.oneof(shaped(['email', 'password'], authValues), hostileJson),
    )
    .map(([route, body]) => json(`/api/auth/${route}`, body)),
  'refresh and sign-out': fc
    .tuple(
      fc.constantFrom('refresh', 'signOut'),
      fc.oneof(shaped(['refreshToken'], authValues), hostileJson),
    )
    .map(([route, body]) => json(`/api/auth/${route}`, body)),
  'password reset': fc
    .tuple(
      fc.constantFrom('sendPasswordReset', 'resetPassword'),
      fc.oneof(shaped(['email', 'code', 'newPassword'], authValues), hostileJson),
      fc.boolean(),
    )
    .map(([route, body, asForm]) => (asForm ? form : json)(`/api/auth/${route}`, body)),
  'account deletion': fc
    .oneof(shaped([]), hostileJson)
    .map((body) => json('/api/auth/deleteAccount', body)),
  'document reads': fc.oneof(
    fc.oneof(shaped(['path']), hostileJson).map((body) => json('/api/documents/get', body)),
    queryBody.map((body) => json('/api/documents/query', body)),
  ),
  'document commits': commitBody.map((body) => json('/api/documents/commit', body)),
  'bodies that are not JSON': fc
    .tuple(
      fc.constantFrom('/api/documents/commit', '/api/auth/signIn', '/api/files/list', '/translate'),
      fc.string({ maxLength: 60 }),
      fc.constantFrom(
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
      ),
    )
    .map(([url, body, type]) => raw(url, body, type)),
  'file routes': fc.oneof(
    fc
      .tuple(
        fc.constantFrom('downloadUrl', 'list', 'delete'),
        fc.oneof(shaped(['path']), hostileJson),
      )
      .map(([route, body]) => json(`/api/files/${route}`, body)),
    fc
      .tuple(
        path,
        fc.uint8Array({ maxLength: 64 }),
        fc.constantFrom('image/jpeg', 'video/mp4', 'text/html', '', 'x', 'a/b; charset=é'),
      )
      .map(([name, bytes, type]) => ({
        method: 'PUT' as const,
        url: `/api/files/${encodeURIComponent(name)}`,
        headers: type ? { 'content-type': type } : {},
        payload: Buffer.from(bytes),
      })),
    fc
      .tuple(
        path,
        fc.string({ maxLength: 30 }),
        fc.option(
          fc.constantFrom(
            'bytes=0-1',
            'bytes=-5',
            'bytes=9-2',
            'bytes=0-99999999999999999999',
            'items=1-2',
            'bytes=0-1,3-4',
          ),
        ),
      )
      .map(([name, token, range]) => ({
        method: 'GET' as const,
        url: `/api/files/${encodeURIComponent(name)}?token=${encodeURIComponent(token)}`,
        headers: range ? { range } : {},
      })),
  ),
  translation: fc
    .oneof(shaped(['q', 'source', 'target', 'format', 'api_key']), hostileJson)
    .map((body) => json('/translate', body)),
  payments: fc.oneof(
    shaped(
      ['amount', 'currency'],
      fc.oneof(text, fc.constantFrom('499', '4999', 'eur', '-1', '1e3')),
    ).map((body) => form('/v1/payment_intents', body)),
    fc.string({ maxLength: 30 }).map((id) => ({
      method: 'GET' as const,
      url: `/v1/payment_intents/${encodeURIComponent(id)}`,
    })),
    fc
      .tuple(
        fc.string({ maxLength: 30 }),
        shaped(['client_secret', 'number', 'exp_month', 'exp_year', 'cvc'], text),
      )
      .map(([id, body]) => form(`/v1/payment_intents/${encodeURIComponent(id)}/confirm`, body)),
  ),
  analytics: fc
    .tuple(
      fc.constantFrom('month', 'user', 'month[]', '__proto__'),
      fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('2026-03', '2026-13', '0000-01')),
    )
    .map(([name, value]) => ({
      method: 'GET' as const,
      url: `/api/analytics?${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    })),
  'pages and unknown addresses': fc
    .tuple(
      fc.constantFrom(
        '/reset-password?code=',
        '/outbox?',
        '/api/live?',
        '/api/',
        '/home?x=',
        '/%',
        '/..%2f..%2fetc/passwd?',
        '/api/documents/',
      ),
      fc.string({ maxLength: 30 }),
      fc.constantFrom('GET', 'POST', 'DELETE', 'OPTIONS'),
    )
    .map(([url, tail, method]) => ({
      method: method as InjectOptions['method'],
      url: `${url}${encodeURIComponent(tail)}`,
    })),
};

const anyActor = fc.constantFrom<Actor>('visitor', 'customer', 'admin', 'forged');
/** The accounts the other cases use are not deleted: deletion is sent without a valid token. */
const actorFor = (family: string) =>
  family === 'account deletion' ? fc.constantFrom<Actor>('visitor', 'forged') : anyActor;

function as(tokens: Tokens, who: Actor, request: InjectOptions): InjectOptions {
  if (who === 'visitor') return request;
  return { ...request, headers: { ...request.headers, authorization: `Bearer ${tokens[who]}` } };
}

describe.each(POLICIES)('%s', (_name, policy) => {
  let server: TestApp;
  let tokens: Tokens;
  beforeAll(async () => ({ server, tokens } = await startFuzzedApp(policy)));
  afterAll(() => server.close());

  it.each(Object.entries(ROUTES))(
    '%s: answers a success or a 4xx, and a refused request changes nothing',
    async (family, requests) => {
      const prototypes = prototypeGuard();
      await fc.assert(
        fc.asyncProperty(actorFor(family), requests, async (who, request) => {
          const app = server.app;
          const before = storeContent(app);
          const response = await app.inject(as(tokens, who, request));
          const status = response.statusCode;
          expect(prototypes.changes()).toEqual([]);
          if (status >= 500) throw new Error(`${status} ${response.body.slice(0, 300)}`);
          if (status >= 400) expect(storeContent(app)).toBe(before);
        }),
        { seed: FUZZ_SEED, numRuns: 150 },
      );
    },
  );
});
