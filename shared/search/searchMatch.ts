import { termOf, wordsOf } from './searchTerms';

/** What a typed search looks for: the stored term of each word, in the order typed. */
export interface SearchQuery {
  /** No word typed (empty, spaces or punctuation only). */
  readonly empty: boolean;
  /** The term the store is asked for with `array-contains`: the first word's. */
  readonly storeTerm: string;
  readonly terms: readonly string[];
}

export function searchQueryOf(text: string): SearchQuery {
  const terms = [...new Set(wordsOf(text).map(termOf))];
  return { empty: terms.length === 0, storeTerm: terms[0] ?? '', terms };
}

/** A found video's stored terms, as its document holds them. */
export interface StoredTerms {
  readonly searchTerms?: unknown;
  readonly titleTerms?: unknown;
}

const termSet = (value: unknown): ReadonlySet<unknown> =>
  new Set(Array.isArray(value) ? value : []);

/**
 * How well a video matches: null when one of the typed words begins none of its words, else
 * the number of typed words that begin a word of its title, so that title matches come first.
 */
export function matchScore(query: SearchQuery, video: StoredTerms): number | null {
  if (query.empty) return null;
  const all = termSet(video.searchTerms);
  const title = termSet(video.titleTerms);
  let score = 0;
  for (const term of query.terms) {
    if (!all.has(term)) return null;
    if (title.has(term)) score += 1;
  }
  return score;
}

/** A candidate as ranking reads it: its id, its title and its stored terms. */
export interface RankedFields extends StoredTerms {
  readonly id: string;
  readonly title?: unknown;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The candidates that match, best first: more typed words in the title first, then by title in
 * folded alphabetical order, then by id, so that the order never depends on the store's.
 */
export function rankMatches<T>(
  query: SearchQuery,
  candidates: readonly T[],
  fieldsOf: (candidate: T) => RankedFields,
): T[] {
  const scored: { candidate: T; score: number; title: string; id: string }[] = [];
  for (const candidate of candidates) {
    const fields = fieldsOf(candidate);
    const score = matchScore(query, fields);
    if (score === null) continue;
    const title = typeof fields.title === 'string' ? wordsOf(fields.title).join(' ') : '';
    scored.push({ candidate, score, title, id: fields.id });
  }
  scored.sort(
    (a, b) => b.score - a.score || compareText(a.title, b.title) || compareText(a.id, b.id),
  );
  return scored.map(({ candidate }) => candidate);
}
