import type { DocumentData, StoredDocument } from '../port/drivers';
import { type CompiledQuery, insertionIndex } from './query';

/** One document's new content after a commit; null when it was deleted. */
export interface DocumentChangeRecord {
  readonly path: string;
  readonly data: DocumentData | null;
}

/**
 * The collection of a stored path. The store's paths are normalized when they come in, so
 * this is a slice where `parentPath` would split the path on every read.
 */
export const collectionOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** The stored version a change leaves, or null for a deletion. */
export const storedAfter = (change: DocumentChangeRecord): StoredDocument | null =>
  change.data === null ? null : (change as StoredDocument);

/** What one commit changed in a query's results: the paths that left them, and the new versions. */
export interface ResultChanges {
  readonly removed: readonly string[];
  readonly upserted: readonly StoredDocument[];
}

/**
 * A live query's results, kept in the query's order and brought up to date commit by commit in
 * proportion to what each commit changed: a document is taken out and put back by binary search.
 * Versions are compared by identity: the store replaces a document's object at every change.
 */
export class LiveResults {
  private sorted: StoredDocument[];
  private byPath: Map<string, StoredDocument>;

  constructor(
    readonly query: CompiledQuery,
    documents: StoredDocument[],
  ) {
    this.sorted = documents;
    this.byPath = new Map(documents.map((document) => [document.path, document]));
  }

  /** The results now, in order, as a copy that later commits leave alone. */
  snapshot(): StoredDocument[] {
    return this.sorted.slice();
  }

  /**
   * Takes in one commit's changes to the query's collection. Only a limited query that was full
   * and may now let in a document it has not seen, because one left it or moved past its last
   * position, is read again with `reread`. Null when the results did not change.
   */
  update(
    changes: readonly DocumentChangeRecord[],
    reread: () => StoredDocument[],
  ): ResultChanges | null {
    const leaving: StoredDocument[] = [];
    const entering: StoredDocument[] = [];
    for (const change of changes) {
      const before = this.byPath.get(change.path);
      const document = storedAfter(change);
      const after = document && this.query.matches(document) ? document : undefined;
      if (before === after) continue;
      if (before) leaving.push(before);
      if (after) entering.push(after);
    }
    if (leaving.length === 0 && entering.length === 0) return null;
    if (this.mayLetInUnseen(leaving, entering)) return this.replace(reread());

    const inPlace = this.replaceInPlace(entering);
    for (const document of leaving) {
      if (inPlace.has(document.path)) continue;
      this.sorted.splice(insertionIndex(this.sorted, document, this.query), 1);
      this.byPath.delete(document.path);
    }
    for (const document of entering) {
      if (inPlace.has(document.path)) continue;
      this.sorted.splice(insertionIndex(this.sorted, document, this.query), 0, document);
      this.byPath.set(document.path, document);
    }
    const limit = this.query.spec.limit;
    const dropped = limit !== null && this.sorted.length > limit ? this.sorted.splice(limit) : [];
    for (const document of dropped) this.byPath.delete(document.path);

    const removed = leaving
      .filter((document) => !this.byPath.has(document.path))
      .map((document) => document.path);
    // A member pushed past the limit by a newcomer; a newcomer pushed out at once is no change.
    for (const document of dropped) if (!entering.includes(document)) removed.push(document.path);
    const upserted = entering.filter((document) => this.byPath.get(document.path) === document);
    return removed.length === 0 && upserted.length === 0 ? null : { removed, upserted };
  }

  /**
   * Puts each new version that sorts where its old one stood (most changes leave the fields a
   * query orders on alone) in its place, rather than moving the results after it out and back;
   * gives their paths.
   */
  private replaceInPlace(entering: StoredDocument[]): Set<string> {
    const replaced = new Set<string>();
    for (const after of entering) {
      // Its old version is then among those leaving.
      const before = this.byPath.get(after.path);
      if (before === undefined) continue;
      const at = insertionIndex(this.sorted, before, this.query);
      const previous = at > 0 ? this.sorted[at - 1] : undefined;
      const next = at + 1 < this.sorted.length ? this.sorted[at + 1] : undefined;
      if (
        this.sorted[at] === before &&
        (previous === undefined || this.query.compare(previous, after) < 0) &&
        (next === undefined || this.query.compare(after, next) < 0)
      ) {
        this.sorted[at] = after;
        this.byPath.set(after.path, after);
        replaced.add(after.path);
      }
    }
    return replaced;
  }

  /**
   * Whether a full limited query could now hold a document outside its results: every unseen
   * one sorts after its last result, so that happens only when fewer than `limit` of the kept
   * results and newcomers sort up to that last one.
   */
  private mayLetInUnseen(leaving: StoredDocument[], entering: StoredDocument[]): boolean {
    const limit = this.query.spec.limit;
    if (limit === null || limit === 0 || this.sorted.length < limit) return false;
    const last = this.sorted[limit - 1];
    const comingBefore = entering.filter((document) => this.query.compare(document, last) <= 0);
    return comingBefore.length < leaving.length;
  }

  private replace(documents: StoredDocument[]): ResultChanges | null {
    const previous = this.byPath;
    this.sorted = documents;
    this.byPath = new Map(documents.map((document) => [document.path, document]));
    const removed = [...previous.keys()].filter((path) => !this.byPath.has(path));
    const upserted = documents.filter((document) => previous.get(document.path) !== document);
    return removed.length === 0 && upserted.length === 0 ? null : { removed, upserted };
  }
}
