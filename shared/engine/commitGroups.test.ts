import { commitGroups, type PersistOutcome } from './commitGroups';
import type { DocumentChangeRecord } from './liveResults';

/** A commit of the fixture: sets `path` to `value`, or to what `from` holds plus one. */
interface Input {
  readonly path: string;
  readonly value?: number;
  readonly from?: string;
}

/**
 * Pipelined groups over a store of numbers, with a persistence that answers only when the test
 * says so and, as the contract asks, writes nothing of a generation after one fell short.
 */
function pipelinedStore() {
  const store = new Map<string, number>();
  const given: { paths: string[]; generation: number; answer(outcome: PersistOutcome): void }[] =
    [];
  const tasks: (() => void)[] = [];
  const groups = commitGroups<Input>({
    pipelined: true,
    schedule: (run) => tasks.push(run),
    persist: (commits, generation) =>
      new Promise((answer) =>
        given.push({
          paths: commits.map((changes) => changes.map((change) => change.path).join()),
          generation,
          answer,
        }),
      ),
    decide: ({ path, value, from }, overlay) => {
      const read = (at: string) => {
        const change = overlay.get(at);
        return change ? (change.data?.n as number) : store.get(at);
      };
      const n = from === undefined ? (value as number) : (read(from) ?? 0) + 1;
      const change: DocumentChangeRecord = { path, data: { n } };
      overlay.set(path, change);
      return [change];
    },
    apply: (commits) => {
      for (const changes of commits)
        for (const { path, data } of changes) store.set(path, data?.n as number);
    },
  });
  const settled: Record<string, string> = {};
  const add = (input: Input) => {
    settled[input.path] = 'pending';
    groups.add(input).then(
      () => (settled[input.path] = 'acknowledged'),
      (error: Error) => (settled[input.path] = error.message),
    );
  };
  const turn = () => (tasks.shift() as () => void)();
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { store, given, add, turn, settle, settled };
}

describe('pipelined group commit', () => {
  it('gives each turn its group while the one before is on its way, decided on it, and settles them in order once each is written', async () => {
    const { store, given, add, turn, settle, settled } = pipelinedStore();
    add({ path: 'a', value: 1 });
    turn();
    add({ path: 'b', from: 'a' });
    turn();
    expect(given.map(({ paths }) => paths)).toEqual([['a'], ['b']]);
    expect(store.size).toBe(0);

    // The second group's answer comes first: it waits for the first.
    given[1].answer({ written: 1 });
    await settle();
    expect(settled).toEqual({ a: 'pending', b: 'pending' });
    given[0].answer({ written: 1 });
    await settle();
    expect(settled).toEqual({ a: 'acknowledged', b: 'acknowledged' });
    expect(Object.fromEntries(store)).toEqual({ a: 1, b: 2 });
  });

  it('fails alone a commit that cannot be written: the groups given after it are decided again without it, in the next generation', async () => {
    const { store, given, add, turn, settle, settled } = pipelinedStore();
    store.set('a', 10);
    add({ path: 'kept', value: 1 });
    add({ path: 'a', value: 20 });
    turn();
    add({ path: 'b', from: 'a' });
    turn();
    expect(given.map(({ paths, generation }) => [paths, generation])).toEqual([
      [['kept', 'a'], 0],
      [['b'], 0],
    ]);

    given[0].answer({ written: 1, error: new Error('disk says no') });
    await settle();
    // Decided again on the store as written: `a` still holds 10.
    expect(given.slice(2).map(({ paths, generation }) => [paths, generation])).toEqual([
      [['b'], 1],
    ]);
    // The persistence refuses the old generation's group; its answer changes nothing.
    given[1].answer({ written: 0 });
    given[2].answer({ written: 1 });
    await settle();
    expect(settled).toEqual({ kept: 'acknowledged', a: 'disk says no', b: 'acknowledged' });
    expect(Object.fromEntries(store)).toEqual({ a: 10, kept: 1, b: 11 });
  });
});
