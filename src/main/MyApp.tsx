import {
  type InitialState,
  NavigationContainer,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { getAuth } from '../backend';
import { DeviceCatalogueProvider, useS } from '../l10n/CatalogueProvider';
import { linking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';
import { FIRST_SCREEN, type RootStackParamList } from '../navigation/routes';
import { useNoticesStayOnTheirScreen } from '../navigation/useNoticesStayOnTheirScreen';
import { AppQueryProvider } from '../query/AppQueryProvider';
import { SessionProvider } from '../session/SessionProvider';
import { navigationTheme, theme } from '../theme/theme';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { MessageBarProvider } from '../ui/MessageBar';
import { useSignInScreenAfterSessionEnd } from './useSignInScreenAfterSessionEnd';

/** Where a screen that failed to draw leads: home alone, or the sign-in screen when signed out. */
const safeScreen = (): InitialState => ({
  index: 0,
  routes: [{ name: getAuth().currentUser ? '/home' : FIRST_SCREEN }],
});

/**
 * The named routes under the application title of the current language, back on the sign-in
 * screen when the session ends, notices staying on the screen that showed them. A screen that fails to draw gives way to a message whose way
 * back draws the routes again from a safe screen.
 */
function TitledNavigation() {
  const s = useS();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useSignInScreenAfterSessionEnd(navigation);
  const leaveNotices = useNoticesStayOnTheirScreen();
  const [safeState, setSafeState] = useState<InitialState>();
  return (
    <ErrorBoundary onReset={() => setSafeState(safeScreen())}>
      <NavigationContainer
        ref={navigation}
        initialState={safeState}
        theme={navigationTheme}
        linking={linking}
        onStateChange={leaveNotices}
        documentTitle={{ formatter: () => s.title }}
      >
        <RootNavigator />
      </NavigationContainer>
    </ErrorBoundary>
  );
}

/**
 * The root of the application: one read cache, one theme, the catalogue in the device's
 * language (English when the device prefers none of the four), the shared message bar, the
 * session every screen reads, the named routes, and the sign-in screen first.
 */
export function MyApp() {
  return (
    <AppQueryProvider>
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
    </AppQueryProvider>
  );
}
