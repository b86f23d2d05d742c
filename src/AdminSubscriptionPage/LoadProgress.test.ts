import { LoadProgressStore } from './LoadProgress';

describe('LoadProgressStore', () => {
  it('shows the load started last while it runs, then the one still running', () => {
    const store = new LoadProgressStore();
    const first = store.start();
    first.report(3, 10);
    const second = store.start();
    expect(store.current()).toEqual({ done: 0, total: null });
    first.report(5, 10);
    second.report(1, 4);
    expect(store.current()).toEqual({ done: 1, total: 4 });
    second.end();
    expect(store.current()).toEqual({ done: 5, total: 10 });
    first.end();
    expect(store.current()).toBeNull();
  });

  it('tells its listeners once per whole percent, and at the end of the reads', () => {
    const store = new LoadProgressStore();
    const load = store.start();
    const told: unknown[] = [];
    store.subscribe(() => told.push(store.current()));
    for (let done = 0; done <= 1000; done++) load.report(done, 1000);
    expect(told).toHaveLength(101);
    expect(told.at(-1)).toEqual({ done: 1000, total: 1000 });
  });
});
