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
 * Groups are given in order and their outcomes must come in that order.
 *
 * Pipelined (`CommitGroupsOptions.pipelined`), a group may be given while those before it are
 * on their way, decided on what they will write. So once a group falls short (fewer written
 * than given, or a throw), every later group given with the same `generation` must write
 * nothing: its commits come again, decided anew, with the next generation.
 */
export type PersistCommits = (
  commits: readonly (readonly DocumentChangeRecord[])[],
  generation: number,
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
  /**
   * Whether each turn's group goes to `persist` at once, while earlier ones are on their way
   * (which the persistence must allow, see `PersistCommits`), rather than after them: the
   * disk is then never left waiting for the next group to be decided and handed over.
   */
  readonly pipelined?: boolean;
}

interface Waiting<Input> {
  readonly input: Input;
  resolve(changes: DocumentChangeRecord[]): void;
  reject(error: unknown): void;
}

type Decision = { readonly changes: DocumentChangeRecord[] } | { readonly error: unknown };

/** A group given to the persistence and not settled yet. */
interface Flight<Input> {
  readonly group: readonly Waiting<Input>[];
  readonly decisions: readonly Decision[];
  /** The index in `group` of each commit given to the persistence, in order. */
  readonly accepted: readonly number[];
  readonly commits: readonly DocumentChangeRecord[][];
  /** Set once a failure before it has sent its commits back to be decided again. */
  dropped: boolean;
}

/**
 * Group commit: the commits added during one turn, and those added while a group is being
 * written, are decided one after the other, each against the store as the earlier ones leave
 * it, and written with one flush; each one is settled on its own, once its group is on disk.
 * A commit that fails to be written fails alone: those after it are decided again without it.
 */
export function commitGroups<Input>(options: CommitGroupsOptions<Input>) {
  let waiting: Waiting<Input>[] = [];
  let scheduled = false;
  let generation = 0;
  /** The groups on their way to the disk, oldest first; their changes are in `overlay`. */
  let flights: Flight<Input>[] = [];
  const overlay = new Map<string, DocumentChangeRecord>();
  /** Settles the flights in the order they were given. */
  let settling: Promise<void> = Promise.resolve();

  function decideGroup(group: readonly Waiting<Input>[]): Flight<Input> {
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
    return { group, decisions, accepted, commits, dropped: false };
  }

  /** Settles the oldest flight with its outcome. */
  function settle(flight: Flight<Input>, outcome: PersistOutcome): void {
    if (flight.dropped) return;
    flights.shift();
    const { group, decisions, accepted, commits } = flight;
    for (const changes of commits)
      for (const change of changes)
        if (overlay.get(change.path) === change) overlay.delete(change.path);
    const written = Math.min(outcome.written, commits.length);
    const failed = written < commits.length ? accepted[written] : group.length;
    options.apply(commits.slice(0, written));
    decisions.slice(0, failed).forEach((decision, index) => {
      if ('changes' in decision) group[index].resolve(decision.changes);
      else group[index].reject(decision.error);
    });
    if (failed < group.length) {
      group[failed].reject(outcome.error ?? new Error('The commit could not be written.'));
      // What came after it was decided on what it would have written: decided again, first.
      generation++;
      const again = [...group.slice(failed + 1), ...flights.flatMap((later) => later.group)];
      for (const later of flights) later.dropped = true;
      flights = [];
      overlay.clear();
      waiting = [...again, ...waiting];
      if (again.length > 0) {
        flush();
        return;
      }
    }
    if (waiting.length > 0 && flights.length === 0) later();
  }

  /** Decides the waiting commits and gives them to the persistence, unless they must wait. */
  function flush(): void {
    scheduled = false;
    if (waiting.length === 0 || (flights.length > 0 && !options.pipelined)) return;
    const flight = decideGroup(waiting);
    waiting = [];
    let outcome: PersistOutcome | Promise<PersistOutcome>;
    try {
      outcome = flight.commits.some((changes) => changes.length > 0)
        ? options.persist(flight.commits, generation)
        : { written: flight.commits.length };
    } catch (error) {
      outcome = { written: 0, error };
    }
    flights.push(flight);
    // Written on the spot with nothing before it: settled on the spot.
    if (!(outcome instanceof Promise) && flights.length === 1) return settle(flight, outcome);
    const arrived = Promise.resolve(outcome).catch((error: unknown) => ({ written: 0, error }));
    settling = settling.then(() => arrived).then((result) => settle(flight, result));
  }

  function later(): void {
    if (scheduled) return;
    scheduled = true;
    options.schedule(() => {
      if (scheduled) flush();
    });
  }

  return {
    /** Resolves with the commit's changes once they are on disk, and visible. */
    add(input: Input): Promise<DocumentChangeRecord[]> {
      return new Promise((resolve, reject) => {
        waiting.push({ input, resolve, reject });
        if (flights.length === 0 || options.pipelined) later();
      });
    },

    /** Resolves once every commit added so far is settled (before the database closes). */
    async idle(): Promise<void> {
      while (flights.length > 0 || waiting.length > 0) {
        flush();
        await settling;
      }
    },
  };
}
