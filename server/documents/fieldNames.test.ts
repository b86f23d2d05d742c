/*
 * Checks that field names which collide with what JavaScript objects inherit cannot confuse
 * queries, live listens, access rules or the process itself. One server runs with the real rules
 * policy, and a customer with two payment intents and an administrator are set up once for all
 * tests. The first group uses inherited names as ordinary fields, and the second tries to reach
 * `__proto__` through update paths, plain JSON keys and HTTP bodies. Since a changed prototype
 * would outlast its test in this process, the second group compares `Object.prototype` with a list
 * taken beforehand.
 */
import type { QueryDelivery } from './checkedListens';
import type { WireQuery } from '../../shared/wire/protocol';
import { rulesPolicy } from '../access/rulesPolicy';
import { requestIntent } from '../payments/intentRequests';
import { post, signUp, startTestApp, type TestApp } from '../testing/testApp';

/** Names that every object inherits: as field names they are data like any other. */
const BUILT_IN_NAMES = ['constructor', 'toString', 'hasOwnProperty', 'valueOf'];
const EMAIL = 'alice@korvella.test';
const PASSWORD = 'secret-123';

let server: TestApp;
let customer: { uid: string; idToken: string };
/** Who may list every payment intent, whatever the query holds. */
let admin: { uid: string; idToken: string };
const app = () => server.app;

beforeAll(async () => {
  server = await startTestApp({ policy: rulesPolicy() });
  customer = await signUp(app(), EMAIL, PASSWORD);
  // The customer registers through the API with their own token, so this write passes the rules
  // like that of a real sign-up.
  const registered = await commit(
    [
      {
        kind: 'set',
        path: `users/${customer.uid}`,
        data: { uid: customer.uid, email: EMAIL, name: 'Alice', roles: 'USER' },
        merge: false,
      },
    ],
    customer.idToken,
  );
  expect(registered.statusCode).toBe(200);
  admin = await signUp(app(), 'admin@korvella.test', PASSWORD);
  // The administrator's document goes directly to the engine, which skips the policy: no request
  // has to be allowed to grant the ADMIN role.
  await app().documentEngine.commit([
    {
      kind: 'set',
      path: `users/${admin.uid}`,
      data: { uid: admin.uid, email: 'admin@korvella.test', name: 'Admin', roles: 'ADMIN' },
      merge: false,
    },
  ]);
  // Two intents, so that ordering them compares two documents.
  for (const amount of [499, 4999])
    expect((await requestIntent(app(), customer.idToken, amount)).statusCode).toBe(200);
});
afterAll(() => server.close());

function commit(writes: unknown, idToken?: string) {
  return post(app(), '/api/documents/commit', { writes }, idToken);
}

/** The customer's intents, as the subscription dashboard could ask for them, plus `more`. */
const ownIntents = (more: Partial<Pick<WireQuery, 'filters' | 'orders'>>): WireQuery => ({
  collectionPath: 'payment_intents',
  filters: [{ field: 'userId', op: '==', value: customer.uid }, ...(more.filters ?? [])],
  orders: more.orders ?? [],
  limit: null,
});
/**
 * The query filters on the customer's uid but is sent with the administrator's token, so a refusal
 * by the rules cannot hide how the engine handles the field name.
 */
const queryOwnIntents = (more: Parameters<typeof ownIntents>[0]) =>
  post(app(), '/api/documents/query', { query: ownIntents(more) }, admin.idToken);
/**
 * The same name is tried in both places where a query reads a field: once as a filter and once as
 * an order. The keys `filter` and `order` also serve as the verb in the test titles.
 */
const on = (name: string) => ({
  filter: { filters: [{ field: name, op: '>=' as const, value: '' }] },
  order: { orders: [{ field: name, direction: 'asc' as const }] },
});
/**
 * Four names with two uses each make eight cases, such as ['filter', 'constructor', …] and
 * ['order', 'constructor', …].
 */
const cases = BUILT_IN_NAMES.flatMap((name) =>
  Object.entries(on(name)).map(([kind, more]) => [kind, name, more] as const),
);

describe('fields named like built-in properties of objects', () => {
  it.each(cases)('an administrator’s query may %s on %s', async (_, __, more) => {
    const response = await queryOwnIntents(more);
    expect(response.statusCode).toBe(200);
    // The intents have no field of their own by these names, so neither use may select them.
    // Taking the inherited function for a value could let them in or make the comparison fail.
    expect(response.json()).toEqual({ documents: [] });
  });

  it.each(cases)(
    'an administrator’s live listen that may %s on %s keeps the customers’ payments working',
    async (_, __, more) => {
      // Verifies the token anew at each call, as `listenQuery` asks for its caller before every
      // delivery.
      const caller = () => app().auth.verifyIdToken(admin.idToken);
      const deliveries: QueryDelivery[] = [];
      const errors: Error[] = [];
      let stop: (() => void) | undefined;
      // As the live socket does: a listen that fails is answered with an error, nothing more.
      try {
        // The first results arrive inside this call, before `stop` is assigned.
        stop = app().documents.listenQuery(caller, ownIntents(more), {
          next: (result) => deliveries.push(result),
          error: (error) => errors.push(error),
        });
      } catch (error) {
        errors.push(error as Error);
      }
      try {
        // This payment commits a new intent while the listen is open, so the engine has to weigh
        // it against the listened query. An error there must not reach the paying customer.
        expect((await requestIntent(app(), customer.idToken)).statusCode).toBe(200);
        expect(errors).toEqual([]);
        // Just the empty first results: the new intent lacks the field too, so it must not be
        // handed on as a change.
        expect(deliveries).toEqual([{ kind: 'results', documents: [] }]);
      } finally {
        // `stop` is still undefined when the listen itself threw, hence the optional call.
        stop?.();
      }
    },
  );

  // Inherited too, but of the form the store reserves for its own names.
  it.each(Object.entries(on('__defineGetter__')))(
    'an administrator’s query may not %s on __defineGetter__, a reserved name',
    async (_, more) => {
      // The administrator is allowed to list these intents, so the 400 comes from the name and not
      // from the rules.
      const response = await queryOwnIntents(more);
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining('reserved: "__defineGetter__"'),
      });
    },
  );

  it.each(BUILT_IN_NAMES)(
    'an update of the user document adding %s is refused by the rules, not failed',
    async (name) => {
      const response = await commit(
        [{ kind: 'update', path: `users/${customer.uid}`, fields: { [name]: 'x' } }],
        customer.idToken,
      );
      // The status tells the two outcomes apart: 403 means that the rules weighed the extra field
      // and said no, whereas an exception on the inherited name would surface as another error.
      expect(response.statusCode).toBe(403);
      expect(response.json().error.code).toBe('permission-denied');
    },
  );
});

describe('field paths through __proto__', () => {
  // Taken while the tests are being declared, before any of them runs, so it lists the members of
  // an untouched prototype.
  const members = Object.getOwnPropertyNames(Object.prototype);
  const expectPrototypeUnchanged = () => {
    // A fresh empty object would show `polluted` if it had landed on the shared prototype; the
    // member list catches any other added or removed name.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(members);
  };

  it.each([
    ['a signed-out visitor', () => undefined],
    ['the customer', () => customer.idToken],
  ])('are refused to %s before anything is applied', async (_, idToken) => {
    // Two paths are tried in one update: `__proto__` as the first segment and as a middle one,
    // below the existing field `name`.
    const response = await commit(
      [
        {
          kind: 'update',
          path: `users/${customer.uid}`,
          fields: { '__proto__.polluted': true, 'name.__proto__.polluted': true },
        },
      ],
      idToken(),
    );
    // Both callers get 400 and not 403, the signed-out one included: paths are refused as
    // malformed before the policy is asked who is writing.
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"__proto__"'),
    });
    expectPrototypeUnchanged();

    // What a changed prototype broke: every body check of sign-in, sign-up and the documents.
    const signIn = await post(app(), '/api/auth/signIn', { email: EMAIL, password: PASSWORD });
    expect(signIn.statusCode).toBe(200);
    // The current time in the address keeps it new for each of the two cases, which share one
    // server.
    await signUp(app(), `${Date.now()}@korvella.test`);
    const own = await post(
      app(),
      '/api/documents/get',
      { path: `users/${customer.uid}` },
      customer.idToken,
    );
    // Compares the whole document, so a leftover field from the refused update would fail here.
    expect(own.json().document.data).toEqual({
      uid: customer.uid,
      email: EMAIL,
      name: 'Alice',
      roles: 'USER',
    });
  });

  // `value` is pasted in as JSON text because `JSON.parse` makes `__proto__` an ordinary own key,
  // while writing it in an object literal would set the prototype and leave no key to test.
  const socketQuery = (value: string) =>
    JSON.parse(
      `{"collectionPath":"users","filters":[{"field":"uid","op":"==","value":${value}}],"orders":[],"limit":null}`,
    );
  it.each([
    [
      'set data',
      () =>
        app().documents.commit(
          app().auth.verifyIdToken(customer.idToken),
          JSON.parse(
            `[{"kind":"set","path":"users/${customer.uid}","merge":true,"data":{"__proto__":{"polluted":true}}}]`,
          ),
        ),
    ],
    [
      'a query value map',
      () =>
        app().documents.listenQuery(() => null, socketQuery('{"__proto__":{"polluted":true}}'), {
          // The observer ignores everything, since the refusal has to come as a throw from the
          // call itself and not through `error`.
          next: () => undefined,
          error: () => undefined,
        }),
    ],
    [
      'a tagged query value map',
      () => app().documents.query(null, socketQuery('{"$map":{"__proto__":{"polluted":true}}}')),
    ],
  ])(
    'are refused as a key of %s as plain JSON.parse leaves it (the live socket’s parser)',
    (_, act) => {
      // `toThrow` sees only what is thrown at once. That holds for `commit` as well, although it
      // returns a promise: it decodes the writes before it hands them to the engine.
      expect(act).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      expectPrototypeUnchanged();
    },
  );

  it('as a key of a JSON body are refused by the body parser already', async () => {
    // The payload is written out as text so that the key survives; Fastify's JSON parser rejects a
    // `__proto__` key by default, before the route handler runs.
    const response = await app().inject({
      method: 'POST',
      url: '/api/documents/commit',
      headers: { 'content-type': 'application/json' },
      payload: `{"writes":[{"kind":"set","path":"users/${customer.uid}","merge":true,"data":{"__proto__":{"polluted":true}}}]}`,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('invalid-argument');
    expectPrototypeUnchanged();
  });
});
