import type { AppLanguage } from './generated/AppLanguage';

/** The page's language on the web (`documentLanguage.web.ts`); an app has no page to tell. */
export function setDocumentLanguage(_language: AppLanguage): void {}
