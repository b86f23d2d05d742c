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
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The first screen, shown at every launch at the site root. */
export const FIRST_SCREEN = '/';

/**
 * Params of every stack screen. Named routes take none; screens built with arguments
 * (player, favourites, chat, detail pages) add their own entries here.
 */
export type RootStackParamList = { [FIRST_SCREEN]: undefined } & {
  [Name in RouteName]: undefined;
};

export type ScreenName = keyof RootStackParamList;

/** The first screen and then every named route: all the screens that have a web address. */
export const SCREEN_NAMES: readonly ScreenName[] = [FIRST_SCREEN, ...ROUTE_NAMES];
