import { splitPath } from '../../shared/port/paths';

/** One segment of a rule's path pattern: a name, `{name}` (one segment), `{name=**}` (any). */
type PatternSegment =
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'one'; readonly param: string }
  | { readonly kind: 'any'; readonly param: string };

/** `{name=**}`: any number of segments, none included, as in rules version 2. */
const RECURSIVE_WILDCARD = /^\{(\w+)=\*\*\}$/;
const WILDCARD = /^\{(\w+)\}$/;

function compile(pattern: string): PatternSegment[] {
  return splitPath(pattern).map((text): PatternSegment => {
    const recursive = RECURSIVE_WILDCARD.exec(text);
    if (recursive) return { kind: 'any', param: recursive[1] };
    const wildcard = WILDCARD.exec(text);
    return wildcard ? { kind: 'one', param: wildcard[1] } : { kind: 'name', text };
  });
}

/** Whether `path` from `at` matches `pattern` from `from`, the wildcards' values put in `params`. */
function matchFrom(
  pattern: readonly PatternSegment[],
  from: number,
  path: readonly string[],
  at: number,
  params: Record<string, string>,
): boolean {
  for (let i = from; i < pattern.length; i++, at++) {
    const segment = pattern[i];
    if (segment.kind === 'any') {
      for (let end = at; end <= path.length - (pattern.length - i - 1); end++) {
        if (matchFrom(pattern, i + 1, path, end, params)) {
          params[segment.param] = path.slice(at, end).join('/');
          return true;
        }
      }
      return false;
    }
    if (at >= path.length) return false;
    if (segment.kind === 'one') params[segment.param] = path[at];
    else if (segment.text !== path[at]) return false;
  }
  return at === path.length;
}

export interface FoundRule<R> {
  readonly entry: R;
  /** The values of the pattern's `{name}` segments (a `{name=**}` one takes the path it spans). */
  readonly params: Record<string, string>;
}

interface CompiledEntry<R> {
  readonly entry: R;
  readonly document: readonly PatternSegment[];
  /** What a list of the collection matches: the pattern without its last segment. */
  readonly list: readonly PatternSegment[];
}

/**
 * A table of rules by path pattern, parsed once: every request and every live delivery looks
 * its path up here. The entries a path may match are found by its first segment, in the
 * table's order.
 */
export class RuleTable<R extends { readonly match: string }> {
  private readonly byFirstName = new Map<string, CompiledEntry<R>[]>();
  /** Entries whose pattern starts with a wildcard: candidates for every path. */
  private readonly wildFirst: CompiledEntry<R>[];
  private readonly compiled: CompiledEntry<R>[];

  constructor(table: readonly R[]) {
    this.compiled = table.map((entry) => {
      const document = compile(entry.match);
      return { entry, document, list: document.slice(0, -1) };
    });
    this.wildFirst = this.compiled.filter(({ document }) => document[0]?.kind !== 'name');
    for (const candidate of this.compiled) {
      const first = candidate.document[0];
      if (first?.kind !== 'name' || this.byFirstName.has(first.text)) continue;
      this.byFirstName.set(
        first.text,
        this.compiled.filter(
          ({ document }) => document[0].kind !== 'name' || document[0].text === first.text,
        ),
      );
    }
  }

  /** The rules for a path: a list matches a pattern without its last segment. */
  find(path: string, isList: boolean): FoundRule<R>[] {
    const segments = splitPath(path);
    const candidates = this.byFirstName.get(segments[0]) ?? this.wildFirst;
    const found: FoundRule<R>[] = [];
    for (const candidate of candidates) {
      const params: Record<string, string> = {};
      if (matchFrom(isList ? candidate.list : candidate.document, 0, segments, 0, params))
        found.push({ entry: candidate.entry, params });
    }
    return found;
  }

  /**
   * The rules for a collection group's query: those whose pattern is a recursive wildcard
   * followed by the group's id and a document, which match its documents wherever they sit.
   */
  findGroup(collectionId: string): FoundRule<R>[] {
    return this.compiled
      .filter(
        ({ document: [prefix, collection, document, ...rest] }) =>
          rest.length === 0 &&
          prefix?.kind === 'any' &&
          collection?.kind === 'name' &&
          collection.text === collectionId &&
          document?.kind === 'one',
      )
      .map(({ entry }) => ({ entry, params: {} }));
  }
}
