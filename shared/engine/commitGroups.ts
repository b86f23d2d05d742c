import type { DocumentChangeRecord } from './liveResults';

/**
 * How far a group of commits reached the disk: the first `written` are durable; when that is
 * fewer than all, the next one failed with `error` and nothing after it was written.
 */
export interface PersistOutcome {
  readonly written: number;
  readonly error?: unknown;
}

/**
 * Makes a group of commits durable with one flush, in order, each all or nothing. A commit
 * that fails leaves the ones before it written; a throw (or rejection) means none of them is.
 */
export type PersistCommits = (
  commits: readonly (readonly DocumentChangeRecord[])[],
) => PersistOutcome | Promise<PersistOutcome>;

export interface CommitGroupsOptions<Input> {
  readonly persist: PersistCommits;
  /** Runs `flush` later, after the commits of this turn have been added. */
  readonly schedule: (flush: () => void) => void;
  /**
   * A commit's changes against the store as the commits before it in the group leave it:
   * `overlay` holds their changes, and takes this one's. Throws to refuse the commit.
   */
  readonly decide: (
    input: Input,
    overlay: Map<string, DocumentChangeRecord>,
  ) => DocumentChangeRecord[];
  /** Makes durable commits visible, in order. */
  readonly apply: (commits: readonly (readonly DocumentChangeRecord[])[]) => void;
}

interface Waiting<Input> {
  readonly input: Input;
  resolve(changes: DocumentChangeRecord[]): void;
  reject(error: unknown): void;
}

type Decision = { readonly changes: DocumentChangeRecord[] } | { readonly error: unknown };

/**
 * Group commit: the commits added during one turn, and those added while a group is being
 * written, are decided one after the other, each against the store as the earlier ones leave
 * it, and written with one flush; each one is settled on its own, once its group is on disk.
 * A commit that fails to be written fails alone: those after it are decided again without it.
 */
export function commitGroups<Input>(options: CommitGroupsOptions<Input>) {
  let waiting: Waiting<Input>[] = [];
  let scheduled = false;
  let writing: Promise<void> | null = null;

  /**
   * Settles what it can of a group; gives back the commits to decide again. Synchronous when
   * persistence is, so that a group written on the spot is settled on the spot.
   */
  function settle(group: readonly Waiting<Input>[]): Waiting<Input>[] | Promise<Waiting<Input>[]> {
    const overlay = new Map<string, DocumentChangeRecord>();
    const decisions = group.map((commit): Decision => {
      try {
        return { changes: options.decide(commit.input, overlay) };
      } catch (error) {
        return { error };
      }
    });
    const accepted = decisions.flatMap((decision, index) => ('changes' in decision ? [index] : []));
    const commits = accepted.map(
      (index) => (decisions[index] as { changes: DocumentChangeRecord[] }).changes,
    );
    const settled = (outcome: PersistOutcome): Waiting<Input>[] => {
      const written = Math.min(outcome.written, commits.length);
      const failed = written < commits.length ? accepted[written] : group.length;
      options.apply(commits.slice(0, written));
      decisions.slice(0, failed).forEach((decision, index) => {
        if ('changes' in decision) group[index].resolve(decision.changes);
        else group[index].reject(decision.error);
      });
      if (failed === group.length) return [];
      group[failed].reject(outcome.error ?? new Error('The commit could not be written.'));
      return group.slice(failed + 1);
    };
    let outcome: PersistOutcome | Promise<PersistOutcome>;
    try {
      outcome = commits.some((changes) => changes.length > 0)
        ? options.persist(commits)
        : { written: commits.length };
    } catch (error) {
      return settled({ written: 0, error });
    }
    return outcome instanceof Promise
      ? outcome.then(settled, (error: unknown) => settled({ written: 0, error }))
      : settled(outcome);
  }

  /** Writes the waiting groups one after the other; a promise while one is on its way. */
  function write(group: Waiting<Input>[]): Promise<void> | undefined {
    while (group.length > 0) {
      const next = settle(group);
      if (next instanceof Promise) return next.then(write);
      group = next;
    }
    return undefined;
  }

  /** Writes the waiting commits, unless a group is being written: they follow it. */
  function flush(): Promise<void> {
    scheduled = false;
    if (writing) return writing;
    const group = waiting;
    waiting = [];
    const written = write(group);
    if (!written) return Promise.resolve();
    writing = written.finally(() => {
      writing = null;
      if (waiting.length > 0) later();
    });
    return writing;
  }

  function later(): void {
    if (scheduled) return;
    scheduled = true;
    options.schedule(() => {
      if (scheduled) void flush();
    });
  }

  return {
    /** Resolves with the commit's changes once they are on disk, and visible. */
    add(input: Input): Promise<DocumentChangeRecord[]> {
      return new Promise((resolve, reject) => {
        waiting.push({ input, resolve, reject });
        if (!writing) later();
      });
    },

    /** Resolves once every commit added so far is settled (before the database closes). */
    async idle(): Promise<void> {
      while (writing || waiting.length > 0) await flush();
    },
  };
}
