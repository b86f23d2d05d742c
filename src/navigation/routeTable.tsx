import type { ComponentType } from 'react';

import { AddVideoPage } from '../video_add/AddVideoPage';
import { AddAdsPage } from '../admin_ads_page/AddAdsPage';
import { LazyAnalyticsPage } from '../AdminAnalyticsPage/LazyAnalyticsPage';
import { AdminSubscriptionPage } from '../AdminSubscriptionPage/AdminSubscriptionPage';
import { AdminUsersPage } from '../admin_users_page/AdminUsersPage';
import { SubscriptionPage } from '../abonnement/SubscriptionPage';
import { HomePage } from '../home_page/HomePage';
import { AuthScreen } from '../main/AuthScreen';
import { InfoScreen } from '../main/InfoScreen';
import { PasswordResetPage } from '../main/PasswordResetPage';
import { NumerologPage } from '../numerologie/numerolog/NumerologPage';
import { ProfilePage } from '../profile/ProfilePage';
import { Conditions_d_utilisation } from '../utilisation/Conditions_d_utilisation';
import { LegalMenuPage } from '../utilisation/LegalMenuPage';
import { Utilisation } from '../utilisation/Utilisation';
import { VideoLibraryPage } from '../video_library/VideoLibraryPage';
import type { RouteName } from './routes';

function VaroInfoScreen() {
  return <InfoScreen topic="VARO" />;
}

function QvtInfoScreen() {
  return <InfoScreen topic="QVT" />;
}

/** What each named route builds. No route checks who is signed in; entry points decide that. */
export const routeTable: Record<RouteName, ComponentType> = {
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
  '/admin_analytics': LazyAnalyticsPage,
};
