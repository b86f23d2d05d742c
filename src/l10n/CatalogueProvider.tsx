import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type { AppLanguage } from './generated/AppLanguage';
import { S } from './generated/S';
import { setDocumentLanguage } from './documentLanguage';
import { useDeviceLanguage } from './useDeviceLanguage';

const CatalogueContext = createContext<S | null>(null);
const LanguageCodeContext = createContext<string | null>(null);

/** Installs the catalogue of one language for everything below it, and names it the page's. */
export function CatalogueProvider({
  language,
  children,
}: {
  language: AppLanguage;
  children: ReactNode;
}) {
  const catalogue = useMemo(() => S.loadNow(language), [language]);
  useEffect(() => setDocumentLanguage(language), [language]);
  return (
    <CatalogueContext.Provider value={catalogue}>
      <LanguageCodeContext.Provider value={language.languageCode}>
        {children}
      </LanguageCodeContext.Provider>
    </CatalogueContext.Provider>
  );
}

/** The catalogue in the device's language, loaded again when that language changes. */
export function DeviceCatalogueProvider({ children }: { children: ReactNode }) {
  return <CatalogueProvider language={useDeviceLanguage()}>{children}</CatalogueProvider>;
}

/** The catalogue of the screen's language; every screen is below the application root's. */
export function useS(): S {
  return S.of(useContext(CatalogueContext));
}

/** The catalogue, or null outside any catalogue provider. */
export function useMaybeS(): S | null {
  return S.maybeOf(useContext(CatalogueContext));
}

/** The code of the catalogue's language ("fr"), or null outside any catalogue provider. */
export function useCatalogueLanguageCode(): string | null {
  return useContext(LanguageCodeContext);
}
