import { readAll } from '../repositories/categories';
import { translateText } from '../translate_firestore/translate';

/** A category as the filter offers it: its stored name and its label in the user's language. */
export interface CategoryChoice {
  readonly name: string;
  readonly label: string;
}

export type CategoryChoices =
  /** The read failed, or found no category. */
  | { readonly state: 'none' }
  /** A category's `name` is not text: the filter cannot be drawn. */
  | { readonly state: 'unreadable' }
  | { readonly state: 'choices'; readonly choices: readonly CategoryChoice[] };

/**
 * Reads every category once, translates all the names at the same time and pairs each
 * stored name with its label, in the order read. Categories that share a stored name make one
 * choice. A translation never fails: an untranslated name is its own label.
 */
export async function loadCategoryChoices(): Promise<CategoryChoices> {
  let names: unknown[];
  try {
    names = (await readAll()).map((document) => document.get('name'));
  } catch {
    return { state: 'none' };
  }
  if (names.length === 0) return { state: 'none' };
  if (!names.every((name): name is string => typeof name === 'string')) {
    return { state: 'unreadable' };
  }
  const labels = await Promise.all(names.map((name) => translateText(name)));
  const byName = new Map<string, string>();
  names.forEach((name, index) => byName.set(name, labels[index]));
  return {
    state: 'choices',
    choices: [...byName].map(([name, label]) => ({ name, label })),
  };
}
