import type { RawDocumentChange, StoredDocument } from '../port/drivers';

/**
 * The changes that turn the previous results into the new ones, as the store
 * reports them: removals first, then additions and modifications in result
 * order, each index counted with the earlier changes applied.
 */
export function diffResults<T extends { readonly path: string }>(
  previous: readonly T[],
  next: readonly T[],
  isSame: (before: T, after: T) => boolean,
  toDocument: (result: T) => StoredDocument,
): RawDocumentChange[] {
  const changes: RawDocumentChange[] = [];
  const nextPaths = new Set(next.map(({ path }) => path));
  const previousByPath = new Map(previous.map((result) => [result.path, result]));
  const working = previous.map(({ path }) => path);
  for (const result of previous) {
    if (nextPaths.has(result.path)) continue;
    const oldIndex = working.indexOf(result.path);
    working.splice(oldIndex, 1);
    changes.push({ type: 'removed', document: toDocument(result), oldIndex, newIndex: -1 });
  }
  next.forEach((result, newIndex) => {
    const before = previousByPath.get(result.path);
    if (before === undefined) {
      working.splice(newIndex, 0, result.path);
      changes.push({ type: 'added', document: toDocument(result), oldIndex: -1, newIndex });
    } else if (!isSame(before, result)) {
      const oldIndex = working.indexOf(result.path);
      working.splice(oldIndex, 1);
      working.splice(newIndex, 0, result.path);
      changes.push({ type: 'modified', document: toDocument(result), oldIndex, newIndex });
    }
  });
  return changes;
}
