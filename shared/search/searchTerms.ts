/**
 * The words a video is found by, kept on its document so that a store without full-text search
 * can find it with `array-contains`: every word of the title, the category name and the
 * description, case and accents folded, as each of its beginnings up to `MAX_TERM_LENGTH`
 * characters. `titleTerms` holds the title's alone, so that results can be ranked by it.
 */

/** Longer words are kept by their first characters: enough to tell words apart. */
export const MAX_TERM_LENGTH = 15;
/** Bounds a document's terms (and its index entries): title, category, then description words. */
export const MAX_TERMS = 1500;

/** The video fields the terms are built from. */
export interface SearchableVideo {
  readonly title?: unknown;
  readonly description?: unknown;
  readonly category?: unknown;
}

/** What a video's document keeps to be found; written with the fields it comes from. */
export interface VideoSearchFields {
  /** Every term: the title's, the category's and the description's. */
  readonly searchTerms: string[];
  /** The title's terms: a title match ranks before the others. */
  readonly titleTerms: string[];
}

// Letters that no canonical decomposition splits, written as a reader types them.
const LIGATURES: Readonly<Record<string, string>> = { ß: 'ss', œ: 'oe', æ: 'ae', ø: 'o', ł: 'l' };

/** Lower case, accents and other combining marks removed, ligatures spelled out. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßœæøł]/g, (letter) => LIGATURES[letter]);
}

/** The folded words of a text: its runs of letters and digits ("L'éveil" gives l, eveil). */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** The stored term a typed word is looked up by: its first `MAX_TERM_LENGTH` characters. */
export const termOf = (word: string): string => Array.from(word).slice(0, MAX_TERM_LENGTH).join('');

/** Each beginning of each word, shortest first, once each. */
function prefixesOf(words: readonly string[], into: Set<string>): void {
  for (const word of words) {
    const letters = Array.from(termOf(word));
    for (let length = 1; length <= letters.length; length++) {
      if (into.size >= MAX_TERMS) return;
      into.add(letters.slice(0, length).join(''));
    }
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The terms a video is found by, from its title, category and description. */
export function videoSearchFields(video: SearchableVideo): VideoSearchFields {
  const title = new Set<string>();
  prefixesOf(wordsOf(textOf(video.title)), title);
  const all = new Set(title);
  prefixesOf(wordsOf(textOf(video.category)), all);
  prefixesOf(wordsOf(textOf(video.description)), all);
  return { searchTerms: [...all], titleTerms: [...title] };
}

const sameList = (stored: unknown, wanted: readonly string[]): boolean =>
  Array.isArray(stored) &&
  stored.length === wanted.length &&
  stored.every((term, index) => term === wanted[index]);

/**
 * The search fields to write on a stored video, or null when it already holds them: what the
 * fill-in passes run on every video, writing only those that lack or outgrew their terms.
 */
export function staleSearchFields(
  video: SearchableVideo & Partial<Record<keyof VideoSearchFields, unknown>>,
): VideoSearchFields | null {
  const wanted = videoSearchFields(video);
  return sameList(video.searchTerms, wanted.searchTerms) &&
    sameList(video.titleTerms, wanted.titleTerms)
    ? null
    : wanted;
}
