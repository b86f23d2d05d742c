/*
 * Checks a document store from outside: commits go in, and the results are observed by reading, by
 * listening and through an injected persistence function. Engines built with neither `persist` nor
 * `schedule` are expected to have delivered by the time `commit` returns, so those tests assert
 * straight after the call. The group tests use a manual engine instead, whose scheduled work waits
 * in a queue; each step runs one task, which exposes the states between deciding a commit, writing
 * it, settling its promise and telling the listeners.
 */
import type { QueryResult, QuerySpec, SnapshotObserver, Write } from '../port/drivers';
import type { FirestoreError } from '../port/errors';
import { arrayUnion, serverTimestamp } from '../port/FieldValue';
import { Timestamp } from '../port/Timestamp';
import { monotonicClock } from './clock';
import {
  type DocumentChangeRecord,
  DocumentEngine,
  type PersistCommits,
  type QueryDelivery,
} from './DocumentEngine';

const allOf = (collectionPath: string): QuerySpec => ({
  collectionPath,
  filters: [],
  orders: [],
  limit: null,
});
/**
 * Serves as the `error` callback where no failure is expected, and, in one test below, as a
 * callback that fails in its turn.
 */
const rethrow = (error: Error) => {
  throw error;
};
const set = (path: string, data: Record<string, unknown>, merge = false): Write => ({
  kind: 'set',
  path,
  data,
  merge,
});

describe('DocumentEngine', () => {
  it('applies nothing and notifies nobody when persisting the commit fails', async () => {
    const engine = new DocumentEngine({
      persist: (commits) => {
        // Persistence receives a list of commits, each a list of changes, hence the `flat`.
        // Throwing refuses the whole call rather than one document.
        if (commits.flat().some((change) => change.path === 'videos/bad'))
          throw new Error('disk full');
        return { written: commits.length };
      },
    });
    const deliveries: QueryResult[] = [];
    engine.listenQuery(allOf('videos'), {
      next: (result) => deliveries.push(result),
      error: rethrow,
    });
    // The valid write comes first, so a store that applied writes one by one would keep
    // `videos/good`; the commit has to stand or fall as a whole.
    await expect(
      engine.commit([set('videos/good', { title: 'A' }), set('videos/bad', { title: 'B' })]),
    ).rejects.toThrow('disk full');
    // Waits out pending work first, so that a mistaken late delivery would be counted below. The
    // one delivery expected is the initial result.
    await engine.idle();
    expect(engine.get('videos/good')).toBeNull();
    expect(deliveries).toHaveLength(1);
  });

  it('gives persistence each changed document once, with placeholders resolved', async () => {
    const persisted: DocumentChangeRecord[][][] = [];
    const engine = new DocumentEngine({
      // A fixed clock gives the resolved server timestamp an exact value to compare with.
      clock: () => new Timestamp(100, 0),
      persist: (commits) => {
        persisted.push(commits.map((changes) => [...changes]));
        return { written: commits.length };
      },
    });
    await engine.commit([
      set('videos/v', { likes: arrayUnion('u1'), createdAt: serverTimestamp() }),
      { kind: 'update', path: 'videos/v', fields: { likes: arrayUnion('u2') } },
      { kind: 'delete', path: 'videos/gone' },
    ]);
    // The nesting is calls, then commits, then changes. Both writes to `videos/v` end up as one
    // final state with `u1` and `u2`, and deleting a document that never existed leaves no change
    // at all.
    expect(persisted).toEqual([
      [[{ path: 'videos/v', data: { likes: ['u1', 'u2'], createdAt: new Timestamp(100, 0) } }]],
    ]);
  });

  it('skips a write that changes nothing: no persistence, no delivery', async () => {
    const persist = jest.fn();
    const engine = new DocumentEngine({
      persist,
      initial: [{ path: 'users/u', data: { name: 'Ana' } }],
    });
    const deliveries: QueryResult[] = [];
    engine.listenQuery(allOf('users'), {
      next: (result) => deliveries.push(result),
      error: rethrow,
    });
    // The last argument asks for a merge, and the merged field already has this value, so the
    // document stays equal to what is stored.
    await engine.commit([set('users/u', { name: 'Ana' }, true)]);
    await engine.idle();
    expect(persist).not.toHaveBeenCalled();
    expect(deliveries).toHaveLength(1);
  });

  it('hands out frozen documents: a result can never change the store', () => {
    const engine = new DocumentEngine({ initial: [{ path: 'videos/v', data: { likes: ['u1'] } }] });
    // Reaches into the nested array: `push` throws a TypeError on a frozen array, so freezing only
    // the outer object would not pass.
    expect(() => (engine.get('videos/v')?.data.likes as string[]).push('intruder')).toThrow(
      TypeError,
    );
    expect(Object.isFrozen(engine.query(allOf('videos'))[0].data)).toBe(true);
    expect(engine.get('videos/v')?.data).toEqual({ likes: ['u1'] });
  });
});

describe('collection groups', () => {
  // For a group, `collectionPath` carries a bare collection id, and the flag makes it match at any
  // depth.
  const group = (collectionId: string): QuerySpec => ({
    ...allOf(collectionId),
    collectionGroup: true,
  });
  const paths = (documents: readonly { path: string }[]) => documents.map(({ path }) => path);
  const ignore = { next: () => {}, error: () => {} };

  it('reads every collection of the id at any depth, by path, and through pending commits', async () => {
    const { engine, step } = manualEngine(writeAll);
    const settled = outcomes([
      engine.commit(
        ['subscriptions/a-b/payments/p1', 'subscriptions/a/payments/p2', 'payments/p0'].map(
          (path) => set(path, { amount: 1 }),
        ),
      ),
      engine.commit([
        set('subscriptions/a/payments/p1', { amount: 2 }),
        set('subscriptions/a/refunds/r1', { amount: 3 }),
        { kind: 'delete', path: 'payments/p0' },
      ]),
      // Sees the group as the commits before it leave it, though they are not written yet.
      engine.commit((store) => [
        set('totals/payments', { paths: paths(store.query(group('payments'))) }),
      ]),
    ]);
    // One step is enough for the three commits, since they were made in the same turn and form one
    // group.
    await step();
    expect(settled).toEqual([expect.any(Array), expect.any(Array), ['totals/payments']]);
    // Paths are ordered segment by segment, so `a` comes before `a-b`. Comparing whole strings
    // would reverse them, because `-` sorts before `/`.
    const expected = [
      'subscriptions/a/payments/p1',
      'subscriptions/a/payments/p2',
      'subscriptions/a-b/payments/p1',
    ];
    expect(engine.get('totals/payments')?.data).toEqual({ paths: expected });
    expect(paths(engine.query(group('payments')))).toEqual(expected);
    // Without the group flag only the top-level `payments` collection is read, and its single
    // document was deleted by the second commit.
    expect(paths(engine.query(allOf('payments')))).toEqual([]);
  });

  it.each([
    ['listenQuery', (engine: DocumentEngine) => engine.listenQuery(group('payments'), ignore)],
    ['followQuery', (engine: DocumentEngine) => engine.followQuery(group('payments'), ignore)],
  ])('refuses %s of a group, saying to read it once', (_, listen) => {
    // The refusal is thrown by the listen call itself; the observer passed in ignores errors, so
    // one reported there would go unnoticed.
    expect(() => listen(new DocumentEngine())).toThrow(
      expect.objectContaining({
        code: 'unimplemented',
        message: expect.stringContaining('getDocs'),
      }),
    );
  });
});

describe('monotonicClock', () => {
  it('keeps increasing when the wall clock stands still or goes back', () => {
    const times = [1000, 1000, 999, 1001];
    const clock = monotonicClock(() => times.shift() as number);
    const stamps = [clock(), clock(), clock(), clock()].map(
      (stamp) => stamp.seconds * 1e9 + stamp.nanoseconds,
    );
    // In nanoseconds: 1000 ms gives 1e9; the repeated 1000 and the step back to 999 each add one
    // microsecond to the previous stamp; 1001 ms is ahead again and is taken as it is.
    expect(stamps).toEqual([1e9, 1e9 + 1000, 1e9 + 2000, 1.001e9]);
  });
});

describe('live queries kept up to date', () => {
  // The limited shapes matter because a document leaving the result makes room for one outside it,
  // which the previous result alone doesn't contain.
  const shapes = {
    'equality, order and limit': {
      collectionPath: 'videos',
      filters: [{ field: 'active', op: '==', value: true }],
      orders: [{ field: 'rank', direction: 'desc' }],
      limit: 3,
    },
    'whole collection': allOf('videos'),
    'array-contains': {
      collectionPath: 'videos',
      filters: [{ field: 'likes', op: 'array-contains', value: 'u1' }],
      orders: [],
      limit: null,
    },
    'range with limit': {
      collectionPath: 'videos',
      filters: [{ field: 'rank', op: '>=', value: 3 }],
      orders: [],
      limit: 2,
    },
  } as const;

  it.each(Object.entries(shapes))('match a fresh evaluation after every commit: %s', (_, spec) => {
    // A small deterministic generator, so that a failure can be replayed.
    let seed = 7;
    // Advances the seed, then returns a value from 0 to n - 1. From 7 the first seed is 337897,
    // which modulo 12 gives 1, so the run starts with `videos/v1`. The products stay below 2^53,
    // so the arithmetic is exact and the sequence repeatable.
    const random = (n: number) => ((seed = (seed * 48271) % 2147483647), seed % n);
    const engine = new DocumentEngine();
    let latest: QueryResult | null = null;
    engine.listenQuery(spec, { next: (result) => (latest = result), error: rethrow });
    // With 400 writes over 12 paths, documents are repeatedly created, overwritten and deleted, so
    // they move in, out and within the results.
    for (let step = 0; step < 400; step++) {
      const path = `videos/v${random(12)}`;
      const write: Write =
        random(5) === 0
          ? { kind: 'delete', path }
          : set(path, {
              active: random(3) > 0,
              rank: random(8),
              likes: random(2) === 0 ? ['u1'] : [],
            });
      // Not awaited on purpose: the delivery must have happened before the call returns, or
      // `latest` would lag behind the fresh query on the next line.
      engine.commit([write]);
      // The cast is needed because TypeScript does not see the assignment made in the callback and
      // would narrow `latest` to null.
      expect((latest as QueryResult | null)?.documents).toEqual(engine.query(spec));
    }
  });
});

describe('listeners that fail', () => {
  // Ordinary objects inherit these names from their prototype, so a field lookup that didn't check
  // for own properties would find a function in documents that lack the field.
  const BUILT_IN_NAMES = ['constructor', 'toString', 'hasOwnProperty', 'valueOf'];
  const intents = () =>
    new DocumentEngine({
      initial: [
        { path: 'payment_intents/pi_1', data: { userId: 'u1', amount: 499 } },
        { path: 'payment_intents/pi_2', data: { userId: 'u2', amount: 499, valueOf: 'own' } },
      ],
    });

  it.each(BUILT_IN_NAMES)(
    'evaluate a live query on a field named %s as on any other field, and commits go on',
    (name) => {
      const engine = intents();
      const deliveries: QueryResult[] = [];
      engine.listenQuery(
        {
          collectionPath: 'payment_intents',
          filters: [{ field: name, op: '>=', value: '' }],
          orders: [{ field: name, direction: 'asc' }],
          limit: null,
        },
        { next: (result) => deliveries.push(result), error: rethrow },
      );
      engine.commit([set('payment_intents/pi_3', { userId: 'u1', amount: 499, [name]: 'a' })]);
      const paths = deliveries.map((result) => result.documents.map((document) => document.path));
      // Only documents that own the field may match. For `valueOf`, `pi_2` is there from the start
      // and `pi_3` then sorts ahead of it, as `a` precedes `own`; for the other names the result
      // starts empty and gains `pi_3`.
      expect(paths).toEqual(
        name === 'valueOf'
          ? [['payment_intents/pi_2'], ['payment_intents/pi_3', 'payment_intents/pi_2']]
          : [[], ['payment_intents/pi_3']],
      );
      expect(engine.get('payment_intents/pi_3')).not.toBeNull();
    },
  );

  /** An observer whose `next` throws from its `failAt`-th delivery on (1 is the first). */
  const failing = (failAt: number) => {
    const calls = { next: 0, errors: [] as Error[] };
    const observer = {
      next: () => {
        calls.next += 1;
        // Counted before throwing, so the delivery that fails is included in `calls.next`. With
        // `Infinity` the observer never throws.
        if (calls.next >= failAt) throw new Error('observer broke');
      },
      error: (error: Error) => void calls.errors.push(error),
    };
    return { calls, observer };
  };
  const listenTo = {
    query: (engine: DocumentEngine, observer: SnapshotObserver<never>) =>
      engine.listenQuery(allOf('videos'), observer),
    document: (engine: DocumentEngine, observer: SnapshotObserver<never>) =>
      engine.listenDocument('videos/v', observer),
  };

  it.each(Object.entries(listenTo))(
    'leave nothing registered when the first delivery throws: %s',
    (_, listen) => {
      const engine = new DocumentEngine();
      const { calls, observer } = failing(1);
      // Here the caller of the listen gets the exception, so `error` is not called as well. The
      // count staying at 1 after the commit shows that the listener was not left registered.
      expect(() => listen(engine, observer)).toThrow('observer broke');
      expect(() => engine.commit([set('videos/v', { title: 'A' })])).not.toThrow();
      expect(calls).toEqual({ next: 1, errors: [] });
      expect(engine.get('videos/v')?.data).toEqual({ title: 'A' });
    },
  );

  it.each(Object.entries(listenTo))(
    'are told and dropped, while the commit and the other listeners go on: %s',
    (_, listen) => {
      const engine = new DocumentEngine();
      // Lets the initial delivery through and throws at the first commit. It is registered before
      // the healthy one, so its failure comes while another listener is still waiting to be told.
      const broken = failing(2);
      const healthy = failing(Infinity);
      listen(engine, broken.observer);
      listen(engine, healthy.observer);
      expect(() => engine.commit([set('videos/v', { title: 'A' })])).not.toThrow();
      engine.commit([set('videos/v', { title: 'B' })]);
      // The broken observer gets the initial result and commit A, is told its error once, and
      // never hears of B. The healthy one gets the initial result, A and B, which makes 3.
      expect(broken.calls).toEqual({ next: 2, errors: [new Error('observer broke')] });
      expect(healthy.calls).toEqual({ next: 3, errors: [] });
      expect(engine.get('videos/v')?.data).toEqual({ title: 'B' });
    },
  );

  it('go on with the commit when the observer also fails at being told', () => {
    const engine = new DocumentEngine();
    engine.listenQuery(allOf('videos'), {
      next: (result) => {
        // The initial result is empty and passes, so the listener is registered; the commit then
        // makes `next` throw, and `rethrow` throws again when told.
        if (result.documents.length > 0) throw new Error('observer broke');
      },
      error: rethrow,
    });
    expect(() => engine.commit([set('videos/v', { title: 'A' })])).not.toThrow();
    expect(engine.query(allOf('videos'))).toHaveLength(1);
  });
});

/** An engine whose groups and deliveries run only when the test says so. */
function manualEngine(persist: PersistCommits) {
  // Filled by the engine's `schedule` calls; nothing in it runs until a step takes it out, oldest
  // first.
  const tasks: (() => void)[] = [];
  const groups: string[][][] = [];
  const engine = new DocumentEngine({
    persist: (commits, generation) => {
      // Recorded before persistence is asked, so groups that fail, wholly or partly, are listed
      // too.
      groups.push(commits.map((changes) => changes.map((change) => change.path)));
      return persist(commits, generation);
    },
    schedule: (run) => tasks.push(run),
  });
  /** Runs the next scheduled task, then lets the settled commits' callbacks run. */
  const step = async () => {
    // Calling the task fails if none is scheduled, so a step also asserts that there was work
    // waiting.
    (tasks.shift() as () => void)();
    // Promise callbacks run before `setImmediate` ones, so by then the settled commits have
    // recorded their outcomes.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { engine, groups, tasks, step };
}

/**
 * Reports the whole group as written, the count being in commits and not in documents.
 */
const writeAll: PersistCommits = (commits) => ({ written: commits.length });

/** Each commit's settlement, as it happened: its changed paths, or its error's code. */
function outcomes(commits: Promise<DocumentChangeRecord[]>[]) {
  // Returned at once and filled in place later, so a test can look at the same array before and
  // after a step.
  const settled: unknown[] = commits.map(() => 'pending');
  commits.forEach((commit, index) =>
    commit.then(
      (changes) => (settled[index] = changes.map((change) => change.path)),
      (error: FirestoreError) => (settled[index] = error.code ?? error.message),
    ),
  );
  return settled;
}

describe('group commit', () => {
  it('writes the commits of one turn with one flush, each decided against those before it, and shows them once written', async () => {
    const { engine, groups, step } = manualEngine(writeAll);
    const settled = outcomes([
      engine.commit([set('counters/a', { value: 1 })]),
      // Reads what the commit before it leaves, though that one is not written yet.
      engine.commit((store) => {
        // Reads 1 from the commit before it, which is how `counters/b` comes to hold 2.
        const value = store.get('counters/a')?.data.value as number;
        return [set('counters/b', { value: value + 1 })];
      }),
      engine.commit([{ kind: 'update', path: 'counters/missing', fields: { value: 0 } }]),
      engine.commit((store) => [
        set('counters/total', { count: store.query(allOf('counters')).length }),
      ]),
    ]);
    // The pending state is visible only to the commits being decided; reads from outside still see
    // the store as last written.
    expect(engine.get('counters/a')).toBeNull();
    expect(settled).toEqual(['pending', 'pending', 'pending', 'pending']);

    await step();
    // One call to persistence carries three commits. The update of a missing document was refused
    // while being decided, so it takes no place in the group and doesn't disturb its neighbours.
    expect(groups).toEqual([[['counters/a'], ['counters/b'], ['counters/total']]]);
    expect(settled).toEqual([['counters/a'], ['counters/b'], 'not-found', ['counters/total']]);
    expect(engine.get('counters/b')?.data).toEqual({ value: 2 });
    // The count covers `a` and `b`: the failed update created nothing, and the total was read
    // before its own document existed.
    expect(engine.get('counters/total')?.data).toEqual({ count: 2 });
  });

  it('fails alone a commit that cannot be written: those after it are decided again without it', async () => {
    // The first call reports one commit written and an error for the next one; later calls
    // succeed.
    let calls = 0;
    const { engine, groups, step } = manualEngine((commits, generation) =>
      calls++ === 0
        ? { written: 1, error: new Error('disk says no') }
        : writeAll(commits, generation),
    );
    const settled = outcomes([
      engine.commit([set('items/kept', { n: 1 })]),
      engine.commit([set('items/lost', { n: 2 })]),
      engine.commit([{ kind: 'update', path: 'items/lost', fields: { n: 3 } }]),
      engine.commit([set('items/after', { n: 4 })]),
    ]);
    await step();
    // At first the update of `items/lost` is valid, because the commit before it creates the
    // document. Once that creation fails, the update is decided again, finds nothing and ends as
    // `not-found`, so only `items/after` reaches the second call. `items/kept` is not written
    // twice.
    expect(groups).toEqual([
      [['items/kept'], ['items/lost'], ['items/lost'], ['items/after']],
      [['items/after']],
    ]);
    expect(settled).toEqual([['items/kept'], 'disk says no', 'not-found', ['items/after']]);
    expect([...engine.documents()].map((document) => document.path).sort()).toEqual([
      'items/after',
      'items/kept',
    ]);
  });

  it('fails every commit of a group whose transaction fails, and applies none', async () => {
    // Throwing, unlike returning a `written` count with an error, means that nothing of the group
    // was stored, so there is no commit to keep or to retry.
    const { engine, step } = manualEngine(() => {
      throw new Error('disk full');
    });
    const settled = outcomes([
      engine.commit([set('items/a', { n: 1 })]),
      engine.commit([set('items/b', { n: 2 })]),
    ]);
    await step();
    expect(settled).toEqual(['disk full', 'disk full']);
    expect([...engine.documents()]).toEqual([]);
  });

  it('answers the writers before it tells the listeners, then tells them each commit in order', async () => {
    const { engine, tasks, step } = manualEngine(writeAll);
    const seen: string[] = [];
    engine.followQuery(allOf('items'), {
      next: (delivery) => {
        if (delivery.kind === 'changes')
          seen.push(delivery.upserted.map((document) => document.data.n).join());
      },
      error: rethrow,
    });
    // The three commits overwrite one document, so merging their deliveries would lose the values
    // 1 and 2.
    const settled = outcomes([1, 2, 3].map((n) => engine.commit([set('items/x', { n })])));
    await step();
    expect(settled).toEqual([['items/x'], ['items/x'], ['items/x']]);
    // After the first step the writers have their answers while the deliveries still wait, all in
    // a single further task.
    expect(seen).toEqual([]);
    expect(tasks).toHaveLength(1);
    await step();
    expect(seen).toEqual(['1', '2', '3']);
  });

  it('starts a listen between a group and its deliveries at the store as written, and tells it only what follows', async () => {
    const { engine, step } = manualEngine(writeAll);
    const limited: QuerySpec = {
      ...allOf('items'),
      orders: [{ field: 'n', direction: 'asc' }],
      limit: 2,
    };
    const earlier: QueryResult[] = [];
    engine.listenQuery(limited, { next: (result) => earlier.push(result), error: rethrow });
    // The three commits are written by one step but leave three deliveries pending, and the two
    // listens below start in that gap.
    void engine.commit([set('items/a', { n: 1 }), set('items/b', { n: 2 })]);
    void engine.commit([{ kind: 'delete', path: 'items/a' }]);
    void engine.commit([set('items/c', { n: 3 })]);
    await step();
    const later: QueryDelivery[] = [];
    const joined: QueryDelivery[] = [];
    // A different limit makes this another query, evaluated against the store as written. It
    // already includes the pending commits, so it must not be told of them again.
    engine.followQuery({ ...limited, limit: 3 }, { next: (d) => later.push(d), error: rethrow });
    // Same query as the first listen, so it joins the shared result, which still stands at empty,
    // and then receives the three pending changes.
    engine.followQuery(limited, { next: (d) => joined.push(d), error: rethrow });
    await step();
    const paths = (result: QueryResult) => result.documents.map((document) => document.path);
    // Each commit on its own, the limited query read again as it stood after each one.
    expect(earlier.map(paths)).toEqual([
      [],
      ['items/a', 'items/b'],
      ['items/b'],
      ['items/b', 'items/c'],
    ]);
    expect(later).toEqual([
      { kind: 'results', documents: [engine.get('items/b'), engine.get('items/c')] },
    ]);
    // The same query as the earlier listen: it shares its results, from where they stood.
    expect(joined.map(({ kind }) => kind)).toEqual(['results', 'changes', 'changes', 'changes']);
    expect(joined[0]).toEqual({ kind: 'results', documents: [] });
  });
});

describe('live queries shared between listens', () => {
  it('hand every listen of the same query one delivery object per commit', () => {
    const engine = new DocumentEngine();
    const deliveries: QueryDelivery[][] = [[], []];
    for (const received of deliveries)
      engine.followQuery(allOf('items'), { next: (d) => received.push(d), error: rethrow });
    void engine.commit([set('items/a', { n: 1 })]);
    expect(deliveries[0][1]).toEqual({
      kind: 'changes',
      removed: [],
      upserted: [engine.get('items/a')],
    });
    // Compares identity, not content: both listens receive the very same object. Index 0 is the
    // initial result, index 1 the commit.
    expect(deliveries[1][1]).toBe(deliveries[0][1]);
  });

  it('tell a commit made by a listener after the commit it answers, to every listener', () => {
    const engine = new DocumentEngine();
    engine.listenQuery(allOf('messages'), {
      next: (result) => {
        // Commits from inside a delivery, while the second listener hasn't been told of the
        // question yet. The answer's own delivery lists only the answer as changed, so the
        // listener doesn't reply to itself again.
        if (result.changes.some((change) => change.document.path === 'messages/question'))
          void engine.commit([set('messages/answer', { text: 'Bonjour' })]);
      },
      error: rethrow,
    });
    const states: string[][] = [];
    engine.listenQuery(allOf('messages'), {
      next: (result) => states.push(result.documents.map((document) => document.path)),
      error: rethrow,
    });
    void engine.commit([set('messages/question', { text: 'Allô ?' })]);
    // The question appears alone first, which shows that the nested commit waited its turn. In the
    // last state the answer leads because documents come in path order, not in order of arrival.
    expect(states).toEqual([[], ['messages/question'], ['messages/answer', 'messages/question']]);
  });
});
