import * as fc from 'fast-check';

import type {
  DocumentData,
  Filter,
  Order,
  QuerySpec,
  StoredDocument,
  Write,
} from '../port/drivers';
import { FirestoreError } from '../port/errors';
import { applyWrites } from './applyWrite';
import { DocumentEngine, type QueryDelivery } from './DocumentEngine';
import { compileQuery, evaluateQuery } from './query';

const COLLECTION = 'items';
const PATHS = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5'].map((id) => `${COLLECTION}/${id}`);

const fields = fc.record(
  {
    rank: fc.integer({ min: 0, max: 4 }),
    tag: fc.constantFrom('a', 'b'),
    tags: fc.subarray(['x', 'y']),
    title: fc.constantFrom('p', 'q', 'r'),
  },
  { requiredKeys: [] },
);

const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    path: fc.constantFrom(...PATHS),
    data: fields,
    merge: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('update' as const),
    path: fc.constantFrom(...PATHS),
    fields: fc.oneof(
      fc.record({ rank: fc.integer({ min: 0, max: 4 }) }),
      fc.record({ tag: fc.constantFrom('a', 'b') }),
    ),
  }),
  fc.record({ kind: fc.constant('delete' as const), path: fc.constantFrom(...PATHS) }),
);

const filter: fc.Arbitrary<Filter> = fc.oneof(
  fc.record({
    field: fc.constant('rank'),
    op: fc.constantFrom('>=' as const, '<' as const),
    value: fc.integer({ min: 0, max: 4 }),
  }),
  fc.record({
    field: fc.constant('tag'),
    op: fc.constant('==' as const),
    value: fc.constantFrom('a', 'b'),
  }),
  fc.record({
    field: fc.constant('tags'),
    op: fc.constant('array-contains' as const),
    value: fc.constantFrom('x', 'y'),
  }),
  fc.record({
    field: fc.constant('rank'),
    op: fc.constant('in' as const),
    value: fc.subarray([0, 1, 2, 3, 4], { minLength: 1 }),
  }),
);

const orders: fc.Arbitrary<Order[]> = fc.constantFrom(
  [],
  [{ field: 'rank', direction: 'asc' }],
  [{ field: 'rank', direction: 'desc' }],
  [
    { field: 'title', direction: 'asc' },
    { field: 'rank', direction: 'desc' },
  ],
);

const spec: fc.Arbitrary<QuerySpec> = fc.record({
  collectionPath: fc.constant(COLLECTION),
  filters: fc.array(filter, { maxLength: 2 }),
  orders,
  limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: null }),
});

/**
 * A commit, then how much of what is scheduled runs before the next one: nothing, the next
 * task (a group is written, its deliveries wait), or everything.
 */
const step = fc.record({
  writes: fc.array(write, { minLength: 1, maxLength: 3 }),
  /** Made to fail when it is written: it sets `poison`, which the test's disk refuses. */
  poisoned: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
  runAfter: fc.constantFrom('nothing' as const, 'next' as const, 'all' as const),
  /** Another listen of one of the queries starts before this commit, maybe with deliveries due. */
  join: fc.option(fc.record({ query: fc.nat(), settleFirst: fc.boolean() }), { nil: null }),
});

type State = readonly StoredDocument[];
const plain = (documents: readonly StoredDocument[]): State =>
  documents.map(({ path, data }) => ({ path, data }));

/** One listen's view of its query over time: one state per delivery. */
interface Watcher {
  readonly query: number;
  /**
   * When the listen started: after `latest` commits, the first `delivered` of them told to
   * every listener. It may start from the state after any number of commits between the two.
   */
  readonly joined: { readonly delivered: number; readonly latest: number };
  readonly states: State[];
}

function follow(engine: DocumentEngine, query: QuerySpec, watcher: Watcher) {
  const compiled = compileQuery(query);
  const copy = new Map<string, StoredDocument>();
  engine.followQuery(query, {
    next(delivery: QueryDelivery) {
      if (delivery.kind === 'results') delivery.documents.forEach((d) => copy.set(d.path, d));
      else {
        delivery.removed.forEach((path) => copy.delete(path));
        delivery.upserted.forEach((d) => copy.set(d.path, d));
      }
      watcher.states.push(plain([...copy.values()].sort(compiled.compare)));
    },
    error: (error) => {
      throw error;
    },
  });
}

function listenWhole(engine: DocumentEngine, query: QuerySpec, watcher: Watcher) {
  engine.listenQuery(query, {
    next: (result) => watcher.states.push(plain(result.documents)),
    error: (error) => {
      throw error;
    },
  });
}

/** A listen's states if it starts after `start` commits: then each change, in commit order. */
function statesFrom(history: readonly State[][], query: number, start: number): State[] {
  const states = history.map((perQuery) => perQuery[query]).slice(start);
  return states.filter(
    (state, index) => index === 0 || JSON.stringify(state) !== JSON.stringify(states[index - 1]),
  );
}

function expectCommitOrder(history: readonly State[][], watcher: Watcher): void {
  const { delivered, latest } = watcher.joined;
  const seen = JSON.stringify(watcher.states);
  for (let start = delivered; start < latest; start++)
    if (seen === JSON.stringify(statesFrom(history, watcher.query, start))) return;
  expect(watcher.states).toEqual(statesFrom(history, watcher.query, latest));
}

type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

function run(queries: QuerySpec[], steps: Step[], durable: boolean) {
  const tasks: (() => void)[] = [];
  const engine = new DocumentEngine(
    durable
      ? {
          persist: (commits) => {
            const poisoned = commits.findIndex((changes) =>
              changes.some((change) => change.data?.poison === true),
            );
            return poisoned < 0
              ? { written: commits.length }
              : { written: poisoned, error: new Error('disk') };
          },
          schedule: (task) => tasks.push(task),
        }
      : {},
  );
  const outcomes: ('ok' | string)[] = [];
  const commits: Write[][] = [];
  let delivered = 0;
  const runAll = () => {
    while (tasks.length > 0) (tasks.shift() as () => void)();
    delivered = commits.length;
  };
  const watchers: Watcher[] = [];
  const watch = (query: number, listen: typeof follow) => {
    const watcher = { query, joined: { delivered, latest: commits.length }, states: [] };
    watchers.push(watcher);
    listen(engine, queries[query], watcher);
  };
  // The other half is first listened to by a listen that joins later.
  for (let query = 0; query < Math.ceil(queries.length / 2); query++) {
    watch(query, follow);
    watch(query, follow);
    watch(query, listenWhole);
  }

  steps.forEach(({ writes, poisoned, runAfter, join }) => {
    if (join !== null) {
      if (join.settleFirst) runAll();
      watch(join.query % queries.length, join.query % 2 === 0 ? follow : listenWhole);
    }
    const batch = poisoned && durable ? [...writes, poison(writes[0].path)] : writes;
    const index = commits.push(batch) - 1;
    engine.commit(batch).then(
      () => (outcomes[index] = 'ok'),
      (error: Error) =>
        (outcomes[index] = error instanceof FirestoreError ? error.code : error.message),
    );
    if (runAfter === 'all') runAll();
    else if (runAfter === 'next') tasks.shift()?.();
  });
  runAll();
  return { engine, watchers, outcomes, commits };
}

/** Merged last into a batch, so that only the disk can refuse it. */
const poison = (path: string): Write => ({
  kind: 'set',
  path,
  data: { poison: true },
  merge: true,
});

/**
 * The store as a plain map, each commit applied in order unless it fails; the states of the
 * queries before the first commit and after each one (the same again after a failed one).
 */
function model(queries: QuerySpec[], commits: Write[][], outcomes: string[]) {
  const store = new Map<string, DocumentData>();
  const history: State[][] = [];
  const evaluateAll = () =>
    queries.map((query) =>
      plain(
        evaluateQuery(
          [...store].map(([path, data]) => ({ path, data })),
          query,
        ),
      ),
    );
  history.push(evaluateAll());
  commits.forEach((writes, index) => {
    let after: Map<string, DocumentData | null>;
    try {
      after = applyWrites(
        writes,
        { seconds: 0, nanoseconds: 0 } as never,
        (path) => store.get(path) ?? null,
      );
    } catch (error) {
      expect(outcomes[index]).toBe((error as FirestoreError).code);
      history.push(evaluateAll());
      return;
    }
    const poisoned = writes.some((write) => write.kind === 'set' && write.data.poison);
    expect(outcomes[index]).toBe(poisoned ? 'disk' : 'ok');
    if (!poisoned) {
      for (const [path, data] of after) {
        if (data === null) store.delete(path);
        else store.set(path, data);
      }
    }
    history.push(evaluateAll());
  });
  return history;
}

describe.each([
  ['applied at once', false],
  ['written in groups', true],
])('live queries, %s', (_, durable) => {
  it('hold after every commit what a fresh evaluation of the query gives, and each change in commit order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(spec, { minLength: 1, maxLength: 4 }),
        fc.array(step, { minLength: 1, maxLength: 25 }),
        async (queries, steps) => {
          const { engine, watchers, outcomes, commits } = run(queries, steps, durable);
          // Let the commits' callbacks record their outcomes.
          await new Promise((resolve) => setImmediate(resolve));
          const history = model(queries, commits, outcomes);
          for (const watcher of watchers) expectCommitOrder(history, watcher);
          queries.forEach((query, index) =>
            expect(plain(engine.query(query))).toEqual(history[history.length - 1][index]),
          );
        },
      ),
      { seed: 20261221, numRuns: 150 },
    );
  });
});
