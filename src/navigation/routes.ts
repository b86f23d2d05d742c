import type { LegalDocument } from '../../shared/legal/legalDocuments';

/** Every named route of the application. Each name doubles as its web address. */
export const ROUTE_NAMES = [
  '/password-reset',
  '/home',
  '/subscription',
  '/admin_subscription',
  '/profile',
  '/addVideos',
  '/libraryVideos',
  '/Conditions_d_utilisation',
  '/Utilisation',
  '/login',
  '/info/varo',
  '/info/qvt',
  '/legal',
  '/numerology',
  '/admin_users',
  '/admin_ads',
  '/admin_analytics',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The first screen, shown at every launch at the site root. */
export const FIRST_SCREEN = '/';

/**
 * Screens opened by building them with their arguments rather than by a route name. They are
 * stack screens of their own, with typed params; each has a web address named after it, with
 * its params in the query (`/VideoDetailPage?id=…`), so params are ids and short texts.
 */
export type BuiltScreenParamList = {
  SupportAdminPage: undefined;
  SupportChatPage: undefined;
  FAQPage: undefined;
  /** The signed-in user's favourites; who they are comes from the session. */
  FavoriteVideosPage: undefined;
  /** One shared legal document, by its name; the viewer finds its title and address. */
  DocumentViewerPage: { document: LegalDocument };
  /** One video, by its document id. */
  VideoPlayerPage: { id: string };
  /** The editor of one video, by its document id. */
  VideoDetailPage: { id: string };
  /** The video categories, opened from the add-video screen. */
  AddCategoryPage: undefined;
  /** One customer's subscription and its payments, by the customer's user id. */
  SubscriptionDetailPage: { userId: string };
  /** One user's card, by the user's id. */
  UserDetailPage: { userId: string };
  /** The form that changes one user document, by the user's id. */
  EditUserPage: { userId: string };
  /** Every announcement, opened from the announcement form. */
  AdsListPage: undefined;
  /** The editor of one announcement, by its document id. */
  AdDetailPage: { adId: string };
};

export type BuiltScreenName = keyof BuiltScreenParamList;

/** Every built screen, in the order the stack declares them. */
export const BUILT_SCREEN_NAMES = [
  'SupportAdminPage',
  'SupportChatPage',
  'FAQPage',
  'FavoriteVideosPage',
  'DocumentViewerPage',
  'VideoPlayerPage',
  'VideoDetailPage',
  'AddCategoryPage',
  'SubscriptionDetailPage',
  'UserDetailPage',
  'EditUserPage',
  'AdsListPage',
  'AdDetailPage',
] as const satisfies readonly BuiltScreenName[];

/** Params of every stack screen: named routes take none; built screens take their own. */
export type RootStackParamList = { [FIRST_SCREEN]: undefined } & {
  [Name in RouteName]: undefined;
} & BuiltScreenParamList;

/** A screen that has a web address. */
export type ScreenName = typeof FIRST_SCREEN | RouteName;

/** The first screen and then every named route: all the screens that have a web address. */
export const SCREEN_NAMES: readonly ScreenName[] = [FIRST_SCREEN, ...ROUTE_NAMES];
