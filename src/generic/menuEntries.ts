/** The menu's six translated labels, by label key, with the text each is translated from. */
export const MENU_LABEL_SOURCES = {
  legal: 'Mentions légales',
  supportAdmin: 'Support Admin',
  monCompte: 'Mon Compte',
  Numerolog: 'Numerologie',
  adminSubscription: 'Subscriptions',
  favorite: 'My Favorites Videos',
} as const;

export type MenuLabelKey = keyof typeof MENU_LABEL_SOURCES;
export type MenuLabels = Record<MenuLabelKey, string>;

/** The selection value of each entry of the app-bar menu. */
export type MenuEntryValue = 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14;

const ADMINISTRATOR_ENTRIES: readonly MenuEntryValue[] = [3, 4, 7, 10, 14, 12, 13];

/**
 * The entries offered, in order, from the role, subscription status and plan texts (exact
 * comparisons): administrators get the back office and nothing else; everyone else the FAQ,
 * customers their chat and account, an active subscription the favourites, a yearly plan
 * the numerology.
 */
export function menuEntryValues(role: string, status: string, plan: string): MenuEntryValue[] {
  if (role === 'ADMIN') return [2, ...ADMINISTRATOR_ENTRIES];
  const values: MenuEntryValue[] = [2, 5];
  if (role === 'USER') values.push(6, 8);
  if (status === 'Actif') values.push(11);
  if (plan === 'Annuel') values.push(9);
  return values;
}
