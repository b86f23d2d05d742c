/**
 * Build settings of the home page's promotional links. Expo inlines `EXPO_PUBLIC_*` variables
 * at build time, so each one is read by its literal name.
 */
export interface PromotionSettings {
  /** The author's page in the Amazon store, opened by the first link. */
  readonly authorStoreUrl: string;
  /** The Orsell bookshop's web address, opened by the second link. */
  readonly bookshopUrl: string;
  /** The bookshop's street address, which ends the second link's text. */
  readonly bookshopStreetAddress: string;
}

const DEFAULT_AUTHOR_STORE_URL = 'https://www.amazon.fr/';
const DEFAULT_BOOKSHOP_URL = 'https://www.google.com/maps/search/?api=1&query=Librairie+Orsell';

export function promotionSettings(): PromotionSettings {
  return {
    authorStoreUrl: process.env.EXPO_PUBLIC_AUTHOR_STORE_URL || DEFAULT_AUTHOR_STORE_URL,
    bookshopUrl: process.env.EXPO_PUBLIC_BOOKSHOP_URL || DEFAULT_BOOKSHOP_URL,
    bookshopStreetAddress: process.env.EXPO_PUBLIC_BOOKSHOP_STREET_ADDRESS ?? '',
  };
}
