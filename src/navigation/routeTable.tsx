// What each screen builds, loaded with the app (but the analytics and their charting library,
// loaded when opened): Android and the tests. The web has its own table
// (`routeTable.web.tsx`), which loads each screen's code when it is first opened.
import { AdDetailPage } from '../admin_ads_page/AdDetailPage';
import { AddAdsPage } from '../admin_ads_page/AddAdsPage';
import { AdsListPage } from '../admin_ads_page/AdsListPage';
import { AdminSubscriptionPage } from '../AdminSubscriptionPage/AdminSubscriptionPage';
import { SubscriptionDetailPage } from '../AdminSubscriptionPage/SubscriptionDetailPage';
import { AdminUsersPage } from '../admin_users_page/AdminUsersPage';
import { EditUserPage } from '../admin_users_page/EditUserPage';
import { UserDetailPage } from '../admin_users_page/UserDetailPage';
import { SubscriptionPage } from '../abonnement/SubscriptionPage';
import { FavoriteVideosPage } from '../favorite/FavoriteVideosPage';
import { HomePage } from '../home_page/HomePage';
import { AuthScreen } from '../main/AuthScreen';
import { QvtInfoScreen, VaroInfoScreen } from '../main/InfoScreen';
import { PasswordResetPage } from '../main/PasswordResetPage';
import { NumerologPage } from '../numerologie/numerolog/NumerologPage';
import { ProfilePage } from '../profile/ProfilePage';
import { SupportAdminPage } from '../SupportClient/chatpage/SupportAdminPage';
import { SupportChatPage } from '../SupportClient/chatpage/SupportChatPage';
import { FAQPage } from '../SupportClient/faq/FAQPage';
import { Conditions_d_utilisation } from '../utilisation/Conditions_d_utilisation';
import { DocumentViewerPage } from '../utilisation/DocumentViewerPage';
import { LegalMenuPage } from '../utilisation/LegalMenuPage';
import { Utilisation } from '../utilisation/Utilisation';
import { AddCategoryPage } from '../video_add/AddCategoryPage';
import { AddVideoPage } from '../video_add/AddVideoPage';
import { VideoDetailPage } from '../video_add/VideoDetailPage';
import { VideoLibraryPage } from '../video_library/VideoLibraryPage';
import { VideoPlayerPage } from '../video_library/VideoPlayerPage';
import { AnalyticsScreen } from './analyticsScreen';
import type { ScreenComponent } from './lazyScreen';
import type { BuiltScreenName, RouteName } from './routes';

/** The sign-in screen, shown first. */
export const firstScreen: ScreenComponent = AuthScreen;

/** What each named route builds. No route checks who is signed in; entry points decide that. */
export const routeTable: Record<RouteName, ScreenComponent> = {
  '/password-reset': PasswordResetPage,
  '/home': HomePage,
  '/subscription': SubscriptionPage,
  '/admin_subscription': AdminSubscriptionPage,
  '/profile': ProfilePage,
  '/addVideos': AddVideoPage,
  '/libraryVideos': VideoLibraryPage,
  '/Conditions_d_utilisation': Conditions_d_utilisation,
  '/Utilisation': Utilisation,
  '/login': AuthScreen,
  '/info/varo': VaroInfoScreen,
  '/info/qvt': QvtInfoScreen,
  '/legal': LegalMenuPage,
  '/numerology': NumerologPage,
  '/admin_users': AdminUsersPage,
  '/admin_ads': AddAdsPage,
  '/admin_analytics': AnalyticsScreen,
};

/** What each built screen is. */
export const builtScreenTable: Record<BuiltScreenName, ScreenComponent> = {
  SupportAdminPage,
  SupportChatPage,
  FAQPage,
  FavoriteVideosPage,
  DocumentViewerPage,
  VideoPlayerPage,
  VideoDetailPage,
  AddCategoryPage,
  SubscriptionDetailPage,
  UserDetailPage,
  EditUserPage,
  AdsListPage,
  AdDetailPage,
};
