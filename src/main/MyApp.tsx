import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';
import { navigationTheme, theme } from '../theme/theme';

export const APP_TITLE = 'Welcome';

/** The root of the application: one theme, the named routes, and the sign-in screen first. */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <RootNavigator />
        </NavigationContainer>
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
