/**
 * Values worked out once during the current synchronous run, such as one commit's delivery to
 * every socket, and forgotten at the next microtask (or at `forget`): within one run the store,
 * the accounts and the clock stand as they are for all of it.
 */
export interface TurnMemo<K, V> {
  /** The value for `key`, made by `make` at its first use in this run. */
  get(key: K, make: (key: K) => V): V;
  forget(): void;
}

export function turnMemo<K, V>(): TurnMemo<K, V> {
  let values: Map<K, V> | null = null;
  return {
    get(key, make) {
      if (values === null) {
        const turn = new Map<K, V>();
        values = turn;
        queueMicrotask(() => {
          if (values === turn) values = null;
        });
      }
      const known = values.get(key);
      if (known !== undefined || values.has(key)) return known as V;
      const value = make(key);
      values.set(key, value);
      return value;
    },
    forget() {
      values = null;
    },
  };
}
