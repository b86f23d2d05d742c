// What each screen builds, on the web: the sign-in screen comes with the app, every other
// screen's code is an `import()`, which the web export puts in a chunk of its own, fetched when
// the screen is first opened. Android and the tests use `routeTable.tsx`.
import { AuthScreen } from '../main/AuthScreen';
import { AnalyticsScreen } from './analyticsScreen';
import { lazyScreen, type ScreenComponent } from './lazyScreen';
import type { BuiltScreenName, RouteName } from './routes';

export const firstScreen: ScreenComponent = AuthScreen;

export const routeTable: Record<RouteName, ScreenComponent> = {
  '/password-reset': lazyScreen(
    async () => (await import('../main/PasswordResetPage')).PasswordResetPage,
  ),
  '/home': lazyScreen(async () => (await import('../home_page/HomePage')).HomePage),
  '/subscription': lazyScreen(
    async () => (await import('../abonnement/SubscriptionPage')).SubscriptionPage,
  ),
  '/admin_subscription': lazyScreen(
    async () =>
      (await import('../AdminSubscriptionPage/AdminSubscriptionPage')).AdminSubscriptionPage,
  ),
  '/profile': lazyScreen(async () => (await import('../profile/ProfilePage')).ProfilePage),
  '/addVideos': lazyScreen(async () => (await import('../video_add/AddVideoPage')).AddVideoPage),
  '/libraryVideos': lazyScreen(
    async () => (await import('../video_library/VideoLibraryPage')).VideoLibraryPage,
  ),
  '/Conditions_d_utilisation': lazyScreen(
    async () => (await import('../utilisation/Conditions_d_utilisation')).Conditions_d_utilisation,
  ),
  '/Utilisation': lazyScreen(async () => (await import('../utilisation/Utilisation')).Utilisation),
  '/login': AuthScreen,
  '/info/varo': lazyScreen(async () => (await import('../main/InfoScreen')).VaroInfoScreen),
  '/info/qvt': lazyScreen(async () => (await import('../main/InfoScreen')).QvtInfoScreen),
  '/legal': lazyScreen(async () => (await import('../utilisation/LegalMenuPage')).LegalMenuPage),
  '/numerology': lazyScreen(
    async () => (await import('../numerologie/numerolog/NumerologPage')).NumerologPage,
  ),
  '/admin_users': lazyScreen(
    async () => (await import('../admin_users_page/AdminUsersPage')).AdminUsersPage,
  ),
  '/admin_ads': lazyScreen(async () => (await import('../admin_ads_page/AddAdsPage')).AddAdsPage),
  '/admin_analytics': AnalyticsScreen,
};

export const builtScreenTable: Record<BuiltScreenName, ScreenComponent> = {
  SupportAdminPage: lazyScreen(
    async () => (await import('../SupportClient/chatpage/SupportAdminPage')).SupportAdminPage,
  ),
  SupportChatPage: lazyScreen(
    async () => (await import('../SupportClient/chatpage/SupportChatPage')).SupportChatPage,
  ),
  FAQPage: lazyScreen(async () => (await import('../SupportClient/faq/FAQPage')).FAQPage),
  FavoriteVideosPage: lazyScreen(
    async () => (await import('../favorite/FavoriteVideosPage')).FavoriteVideosPage,
  ),
  DocumentViewerPage: lazyScreen(
    async () => (await import('../utilisation/DocumentViewerPage')).DocumentViewerPage,
  ),
  VideoPlayerPage: lazyScreen(
    async () => (await import('../video_library/VideoPlayerPage')).VideoPlayerPage,
  ),
  VideoDetailPage: lazyScreen(
    async () => (await import('../video_add/VideoDetailPage')).VideoDetailPage,
  ),
  AddCategoryPage: lazyScreen(
    async () => (await import('../video_add/AddCategoryPage')).AddCategoryPage,
  ),
  SubscriptionDetailPage: lazyScreen(
    async () =>
      (await import('../AdminSubscriptionPage/SubscriptionDetailPage')).SubscriptionDetailPage,
  ),
  UserDetailPage: lazyScreen(
    async () => (await import('../admin_users_page/UserDetailPage')).UserDetailPage,
  ),
  EditUserPage: lazyScreen(
    async () => (await import('../admin_users_page/EditUserPage')).EditUserPage,
  ),
  AdsListPage: lazyScreen(async () => (await import('../admin_ads_page/AdsListPage')).AdsListPage),
  AdDetailPage: lazyScreen(
    async () => (await import('../admin_ads_page/AdDetailPage')).AdDetailPage,
  ),
};
