/**
 * Runs `task` over `items` with at most `inFlight` of them under way, and gives the results in
 * the order of the items, whatever order they finish in. It fails as running them one after
 * the other would: once a task fails no new one starts, and when the tasks already under way
 * have settled, the failure of the first item in order that failed is passed on.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  inFlight: number,
  task: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  const failures = new Map<number, unknown>();
  let next = 0;
  const worker = async () => {
    while (failures.size === 0 && next < items.length) {
      const index = next++;
      try {
        results[index] = await task(items[index]);
      } catch (error) {
        failures.set(index, error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  if (failures.size > 0) throw failures.get(Math.min(...failures.keys()));
  return results;
}
