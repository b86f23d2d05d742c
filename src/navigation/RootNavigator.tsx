import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AdDetailPage } from '../admin_ads_page/AdDetailPage';
import { AdsListPage } from '../admin_ads_page/AdsListPage';
import { SubscriptionDetailPage } from '../AdminSubscriptionPage/SubscriptionDetailPage';
import { EditUserPage } from '../admin_users_page/EditUserPage';
import { UserDetailPage } from '../admin_users_page/UserDetailPage';
import { FavoriteVideosPage } from '../favorite/FavoriteVideosPage';
import { AuthScreen } from '../main/AuthScreen';
import { SupportAdminPage } from '../SupportClient/chatpage/SupportAdminPage';
import { SupportChatPage } from '../SupportClient/chatpage/SupportChatPage';
import { FAQPage } from '../SupportClient/faq/FAQPage';
import { DocumentViewerPage } from '../utilisation/DocumentViewerPage';
import { AddCategoryPage } from '../video_add/AddCategoryPage';
import { VideoDetailPage } from '../video_add/VideoDetailPage';
import { VideoPlayerPage } from '../video_library/VideoPlayerPage';
import { routeTable } from './routeTable';
import { FIRST_SCREEN, ROUTE_NAMES, type RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The single stack of the application. Screens draw their own app bars. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={FIRST_SCREEN} component={AuthScreen} />
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={routeTable[name]} />
      ))}
      <Stack.Screen name="SupportAdminPage" component={SupportAdminPage} />
      <Stack.Screen name="SupportChatPage" component={SupportChatPage} />
      <Stack.Screen name="FAQPage" component={FAQPage} />
      <Stack.Screen name="FavoriteVideosPage" component={FavoriteVideosPage} />
      <Stack.Screen name="DocumentViewerPage" component={DocumentViewerPage} />
      <Stack.Screen name="VideoPlayerPage" component={VideoPlayerPage} />
      <Stack.Screen name="VideoDetailPage" component={VideoDetailPage} />
      <Stack.Screen name="AddCategoryPage" component={AddCategoryPage} />
      <Stack.Screen name="SubscriptionDetailPage" component={SubscriptionDetailPage} />
      <Stack.Screen name="UserDetailPage" component={UserDetailPage} />
      <Stack.Screen name="EditUserPage" component={EditUserPage} />
      <Stack.Screen name="AdsListPage" component={AdsListPage} />
      <Stack.Screen name="AdDetailPage" component={AdDetailPage} />
    </Stack.Navigator>
  );
}
