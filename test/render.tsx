import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render as renderRaw, type RenderOptions } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAuth } from '../src/backend';
import { CatalogueProvider } from '../src/l10n/CatalogueProvider';
import type { AppLanguage } from '../src/l10n/generated/AppLanguage';
import type { RootStackParamList } from '../src/navigation/routes';
import { AppQueryProvider } from '../src/query/AppQueryProvider';
import { createQueryClient } from '../src/query/queryClient';
import { SessionProvider } from '../src/session/SessionProvider';
import { navigationTheme, theme } from '../src/theme/theme';
import { MessageBarProvider } from '../src/ui/MessageBar';
import { useNoticesStayOnTheirScreen } from '../src/navigation/useNoticesStayOnTheirScreen';

export * from '@testing-library/react-native';

/** A read cache of its own for one render; it keeps every answer, so no collection timer runs. */
export const testQueryClient = () => createQueryClient({ gcTime: Infinity });

/** A wrapper for `renderHook` that gives the hook a read cache of its own. */
export function withQueryClient(client: QueryClient = testQueryClient()) {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    return <AppQueryProvider client={client}>{children}</AppQueryProvider>;
  };
}

type NavigationRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** Receives the navigation container, to open routes and read the stack from a test. */
  navigationRef?: NavigationRef;
  /** The interface language; English unless a test says otherwise. */
  language?: AppLanguage;
  /** The read cache; a fresh one for each render unless a test shares one. */
  queryClient?: QueryClient;
};

const ENGLISH: AppLanguage = { languageCode: 'en' };

/** Whether a test installed a back end: the session follows it; parts of the kit need none. */
function backendInstalled(): boolean {
  try {
    getAuth();
    return true;
  } catch {
    return false;
  }
}

function Session({ children }: { children: ReactNode }) {
  return backendInstalled() ? <SessionProvider>{children}</SessionProvider> : children;
}

/** The navigation container as the app has it: notices stay on the screen that showed them. */
function Navigation({
  children,
  navigationRef,
}: {
  children: ReactNode;
  navigationRef?: NavigationRef;
}) {
  const leaveNotices = useNoticesStayOnTheirScreen();
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme} onStateChange={leaveNotices}>
      {children}
    </NavigationContainer>
  );
}

export function Providers({
  children,
  navigationRef,
  language = ENGLISH,
  queryClient,
}: {
  children: ReactNode;
  navigationRef?: NavigationRef;
  language?: AppLanguage;
  queryClient?: QueryClient;
}) {
  return (
    <AppQueryProvider client={queryClient ?? testQueryClient()}>
      <SafeAreaProvider>
        <CatalogueProvider language={language}>
          <PaperProvider theme={theme}>
            <MessageBarProvider>
              <Session>
                <Navigation navigationRef={navigationRef}>{children}</Navigation>
              </Session>
            </MessageBarProvider>
          </PaperProvider>
        </CatalogueProvider>
      </SafeAreaProvider>
    </AppQueryProvider>
  );
}

/** Renders a screen or navigator inside the same providers as the running app. */
export function render(
  ui: ReactElement,
  { navigationRef, language, queryClient = testQueryClient(), ...options }: AppRenderOptions = {},
) {
  return renderRaw(ui, {
    ...options,
    wrapper: ({ children }) => (
      <Providers navigationRef={navigationRef} language={language} queryClient={queryClient}>
        {children}
      </Providers>
    ),
  });
}
