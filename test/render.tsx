import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render as renderRaw, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../src/navigation/routes';
import { navigationTheme, theme } from '../src/theme/theme';

export * from '@testing-library/react-native';

type NavigationRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** Receives the navigation container, to open routes and read the stack from a test. */
  navigationRef?: NavigationRef;
};

export function Providers({
  children,
  navigationRef,
}: {
  children: ReactNode;
  navigationRef?: NavigationRef;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          {children}
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen or navigator inside the same providers as the running app. */
export function render(ui: ReactElement, { navigationRef, ...options }: AppRenderOptions = {}) {
  return renderRaw(ui, {
    ...options,
    wrapper: ({ children }) => <Providers navigationRef={navigationRef}>{children}</Providers>,
  });
}
