import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { render as renderRaw, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode, RefObject } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getAuth } from '../src/backend';
import { CatalogueProvider } from '../src/l10n/CatalogueProvider';
import type { AppLanguage } from '../src/l10n/generated/AppLanguage';
import type { RootStackParamList } from '../src/navigation/routes';
import { SessionProvider } from '../src/session/SessionProvider';
import { navigationTheme, theme } from '../src/theme/theme';
import { MessageBarProvider } from '../src/ui/MessageBar';

export * from '@testing-library/react-native';

type NavigationRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

export type AppRenderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** Receives the navigation container, to open routes and read the stack from a test. */
  navigationRef?: NavigationRef;
  /** The interface language; English unless a test says otherwise. */
  language?: AppLanguage;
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

export function Providers({
  children,
  navigationRef,
  language = ENGLISH,
}: {
  children: ReactNode;
  navigationRef?: NavigationRef;
  language?: AppLanguage;
}) {
  return (
    <SafeAreaProvider>
      <CatalogueProvider language={language}>
        <PaperProvider theme={theme}>
          <MessageBarProvider>
            <Session>
              <NavigationContainer ref={navigationRef} theme={navigationTheme}>
                {children}
              </NavigationContainer>
            </Session>
          </MessageBarProvider>
        </PaperProvider>
      </CatalogueProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen or navigator inside the same providers as the running app. */
export function render(
  ui: ReactElement,
  { navigationRef, language, ...options }: AppRenderOptions = {},
) {
  return renderRaw(ui, {
    ...options,
    wrapper: ({ children }) => (
      <Providers navigationRef={navigationRef} language={language}>
        {children}
      </Providers>
    ),
  });
}
