import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceCatalogueProvider, useS } from '../l10n/CatalogueProvider';
import { linking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';
import { SessionProvider } from '../session/SessionProvider';
import { navigationTheme, theme } from '../theme/theme';
import { MessageBarProvider } from '../ui/MessageBar';
import { useSignInScreenAfterSessionEnd } from './useSignInScreenAfterSessionEnd';

/**
 * The named routes under the application title of the current language, back on the sign-in
 * screen when the session ends.
 */
function TitledNavigation() {
  const s = useS();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useSignInScreenAfterSessionEnd(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => s.title }}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}

/**
 * The root of the application: one theme, the catalogue in the device's language (English when
 * the device prefers none of the four), the shared message bar, the session every screen
 * reads, the named routes, and the sign-in screen first.
 */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DeviceCatalogueProvider>
        <PaperProvider theme={theme}>
          <MessageBarProvider>
            <SessionProvider>
              <TitledNavigation />
            </SessionProvider>
          </MessageBarProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </DeviceCatalogueProvider>
    </SafeAreaProvider>
  );
}
