/*
 * Checks the live queries of `withLocalWrites` over a real `DocumentEngine` whose answers are held
 * back, so that a test can look at the moments between a commit, its acknowledgement and the
 * store's results. A commit through the wrapped driver shows its local result in a microtask;
 * `apply` or `refuse` then settles the oldest commit, and `deliverResults` lets the engine's
 * results through. `follow` records the deliveries in order, and the tests compare that whole
 * history or its last entry. Tests therefore yield to the microtask queue before looking at local
 * results.
 */
import type {
  DocumentDriver,
  QueryResult,
  QuerySpec,
  StoredDocument,
  Write,
} from '../port/drivers';
import { serverTimestamp } from '../port/FieldValue';
import { Timestamp } from '../port/Timestamp';
import { normalizeWriteData } from '../port/values';
import { DocumentEngine } from './DocumentEngine';
import { withLocalWrites } from './withLocalWrites';

/**
 * A store whose answers the test lets through one by one: results wait in `results` until
 * `deliverResults()`, acknowledgements until `acknowledge()`.
 */
function heldStore() {
  const engine = new DocumentEngine();
  const held: (() => void)[] = [];
  // A commit adds one entry here and one to `failures`, so the two queues stay in step. `apply`
  // and `refuse` each run the head of one and drop the head of the other; otherwise a later call
  // would settle a commit already settled.
  const acknowledgements: (() => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const inner: DocumentDriver = {
    getDocument: async (path) => engine.get(path),
    runQuery: async (spec) => engine.query(spec),
    listenDocument: (path, observer) => engine.listenDocument(path, observer),
    listenQuery: (spec, observer) =>
      engine.listenQuery(spec, {
        next: (result) => held.push(() => observer.next(result)),
        error: (error) => observer.error(error),
      }),
    commit: (writes) =>
      new Promise<void>((resolve, reject) => {
        // The engine takes the writes only when this runs, so a refused commit leaves no trace in
        // the store.
        acknowledgements.push(() => {
          engine.commit(writes);
          resolve();
        });
        failures.push(reject);
      }),
  };
  // A timer fires after the microtasks already queued, so the wrapper's scheduled deliveries and
  // the code after its awaited commit have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    driver: withLocalWrites(inner),
    /** Writes as another device does: straight into the store. */
    writeElsewhere: (writes: Write[]) => engine.commit(writes),
    /** The store applies the oldest commit; its results stay held. */
    async apply() {
      failures.shift();
      acknowledgements.shift()?.();
      await settle();
    },
    async refuse() {
      acknowledgements.shift();
      failures.shift()?.(new Error('refused'));
      await settle();
    },
    async deliverResults() {
      // Emptied before it is run, so a result queued by one of these deliveries waits for the next
      // call. Results let through together reach the wrapper in one go and end in a single
      // delivery.
      held.splice(0).forEach((deliver) => deliver());
      await settle();
    },
  };
}

function follow(driver: DocumentDriver, spec: QuerySpec) {
  const results: QueryResult[] = [];
  driver.listenQuery(spec, {
    next: (result) => results.push(result),
    error: (error) => {
      throw error;
    },
  });
  const texts = (result: QueryResult) => result.documents.map((document) => document.data.text);
  return {
    results,
    texts: () => results.map(texts),
    last: () => results[results.length - 1],
  };
}

/**
 * Overrides replace whole properties: passing `filters` keeps the timestamp order, passing
 * `orders` drops it.
 */
const messages = (overrides: Partial<QuerySpec> = {}): QuerySpec => ({
  collectionPath: 'support_chat/u1/messages',
  filters: [],
  orders: [{ field: 'timestamp', direction: 'asc' }],
  limit: null,
  ...overrides,
});

const add = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: `support_chat/u1/messages/${id}`,
  data: normalizeWriteData(data),
  merge: false,
});

const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);

/** The documents a delivery's changes make of the documents delivered before it. */
function applyChanges(before: readonly StoredDocument[], result: QueryResult): StoredDocument[] {
  const documents = [...before];
  for (const change of result.changes) {
    // A negative index means the document is absent on that side. The old position is taken out
    // first, so `newIndex` counts in the list without it: moving the first of three to the end is
    // 0 then 2.
    if (change.oldIndex >= 0) documents.splice(change.oldIndex, 1);
    if (change.newIndex >= 0) documents.splice(change.newIndex, 0, change.document);
  }
  return documents;
}

describe('withLocalWrites', () => {
  it('keeps each delivery’s changes true to its results, with and without local writes in them', async () => {
    const store = heldStore();
    const list = follow(store.driver, messages());
    const other = follow(store.driver, messages({ collectionPath: 'support_chat/u2/messages' }));
    await store.deliverResults();

    store.writeElsewhere([add('m1', { text: 'Un', timestamp: at(1) })]);
    await store.deliverResults();
    const sent = store.driver.commit([add('m2', { text: 'Deux', timestamp: serverTimestamp() })]);
    // The commit queued its delivery before this await, so the local row is recorded by the time
    // the test goes on.
    await Promise.resolve();
    await store.apply();
    await sent;
    await store.deliverResults();
    store.writeElsewhere([
      { kind: 'update', path: 'support_chat/u1/messages/m1', fields: { text: 'Un bis' } },
    ]);
    await store.deliverResults();

    expect(list.texts()).toEqual([[], ['Un'], ['Un', 'Deux'], ['Un', 'Deux'], ['Un bis', 'Deux']]);
    // Replaying covers both sources of changes: the second and fifth deliveries hand on the
    // store's own, while the others are computed by comparing results, as they are the first one
    // or have local writes in them or just before them.
    list.results.forEach((result, index) => {
      const before = index === 0 ? [] : list.results[index - 1].documents;
      expect(applyChanges(before, result)).toEqual(result.documents);
    });
    expect(list.results.map((result) => result.hasPendingWrites)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    // Writes to another conversation leave this one's query alone.
    expect(other.texts()).toEqual([[]]);
  });

  it('keeps a write shown when the acknowledgement overtakes the store’s results', async () => {
    const store = heldStore();
    const list = follow(store.driver, messages());
    await store.deliverResults();

    const sent = store.driver.commit([
      add('m1', { text: 'Bonjour', timestamp: serverTimestamp() }),
    ]);
    await Promise.resolve();
    await store.apply();
    await sent;
    // Acknowledged, but the store's results are still on their way: the row stays as it was.
    expect(list.texts()).toEqual([[], ['Bonjour']]);
    // The placeholder time sorts as the latest possible time but is delivered as null.
    expect(list.last().documents[0].data.timestamp).toBeNull();
    expect(list.last().hasPendingWrites).toBe(true);

    await store.deliverResults();
    expect(list.texts()).toEqual([[], ['Bonjour'], ['Bonjour']]);
    expect(list.last().documents[0].data.timestamp).toBeInstanceOf(Timestamp);
    expect(list.last().hasPendingWrites).toBe(false);
  });

  it('sorts a time not assigned yet after every real time, and keeps local order among them', async () => {
    const store = heldStore();
    const latest = follow(
      store.driver,
      messages({ orders: [{ field: 'timestamp', direction: 'desc' }], limit: 2 }),
    );
    // The listen has no store results yet, so this commit shows nothing locally; the row first
    // appears with `deliverResults`.
    void store.driver.commit([add('old', { text: 'old', timestamp: at(10) })]);
    await store.apply();
    await store.deliverResults();
    expect(latest.last().documents.map((document) => document.data.text)).toEqual(['old']);

    // Neither commit is applied, so both times stay placeholders, told apart by a counter: `old`
    // took 0, `b` takes 1 and `a` takes 2. Descending order gives `a`, `b`, and the limit of 2
    // cuts `old`. The ids are chosen against the order of commits: with equal times, the
    // descending id order would put `b` first.
    void store.driver.commit([add('b', { text: 'first', timestamp: serverTimestamp() })]);
    void store.driver.commit([add('a', { text: 'second', timestamp: serverTimestamp() })]);
    await Promise.resolve();
    await Promise.resolve();
    expect(latest.texts().at(-1)).toEqual(['second', 'first']);
  });

  it('takes a refused write back out', async () => {
    const store = heldStore();
    const list = follow(store.driver, messages());
    await store.deliverResults();
    const sent = store.driver.commit([add('m1', { text: 'Bonjour', timestamp: at(1) })]);
    await Promise.resolve();
    expect(list.texts()).toEqual([[], ['Bonjour']]);
    // The expectation is attached before the refusal, since `refuse` waits for a timer and the
    // rejection would have no handler meanwhile.
    const refused = expect(sent).rejects.toThrow('refused');
    await store.refuse();
    await refused;
    expect(list.texts()).toEqual([[], ['Bonjour'], []]);
  });

  // Three ways a local write must cause no delivery before the store answers. The delete leaves
  // one row where the full limit was 2, so the view is incomplete; the update finds no earlier
  // version of `m2` in the query's results and is skipped; the placeholder time is kept out by the
  // range filter. Each row gives the texts before and after the store's answer.
  it.each([
    [
      'a limited query that loses a row waits for the store',
      messages({ limit: 2 }),
      { kind: 'delete', path: 'support_chat/u1/messages/m1' } as Write,
      ['one', 'two'],
      ['two', 'three'],
    ],
    [
      'an update of a document the query never saw waits for the store',
      messages({ filters: [{ field: 'text', op: '==', value: 'one' }] }),
      { kind: 'update', path: 'support_chat/u1/messages/m2', fields: { text: 'one' } } as Write,
      ['one'],
      ['one', 'one'],
    ],
    [
      'a time not assigned yet matches no range of times',
      messages({ filters: [{ field: 'timestamp', op: '>=', value: at(0) }] }),
      add('m9', { text: 'nine', timestamp: serverTimestamp() }),
      ['one', 'two', 'three'],
      ['one', 'two', 'three', 'nine'],
    ],
  ])('%s', async (_case, spec, write, before, after) => {
    const store = heldStore();
    // Seeded before the query is followed, so no listen sees these commits and the first delivery
    // holds all the matching rows.
    for (const [id, text, second] of [
      ['m1', 'one', 1],
      ['m2', 'two', 2],
      ['m3', 'three', 3],
    ] as const) {
      void store.driver.commit([add(id, { text, timestamp: at(second) })]);
      await store.apply();
    }
    const list = follow(store.driver, spec);
    await store.deliverResults();
    expect(list.texts()).toEqual([before]);

    const sent = store.driver.commit([write]);
    // Gives a wrongly scheduled local delivery time to be recorded; without the wait the next
    // check would pass whatever the wrapper did.
    await Promise.resolve();
    await Promise.resolve();
    expect(list.texts()).toEqual([before]);

    await store.apply();
    await sent;
    await store.deliverResults();
    expect(list.texts().at(-1)).toEqual(after);
  });
});
