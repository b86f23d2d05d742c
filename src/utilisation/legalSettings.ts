import { localServerUrl } from '../backend';
import {
  type LegalDocument,
  legalTemplateLanguage,
  legalTemplatePath,
} from '../../shared/legal/legalDocuments';

/**
 * Build settings of the legal texts: the addresses of the two shared legal documents and the
 * support address the terms of use end with. Expo inlines `EXPO_PUBLIC_*` variables at build
 * time, so each is read by its literal name.
 */
export const DEFAULT_SUPPORT_EMAIL = 'support@korvella.example';

const DOCUMENT_SETTINGS: Record<LegalDocument, () => string | undefined> = {
  'terms-of-use': () => process.env.EXPO_PUBLIC_TERMS_OF_USE_URL,
  'privacy-policy': () => process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
};

/** The local server's origin; on the web without a setting, the one the page came from. */
function serverOrigin(): string {
  return localServerUrl().replace(/\/+$/, '') || (globalThis.location?.origin ?? '');
}

/**
 * The address of a legal document: the author's own when its setting names one, else the
 * local server's template in the interface language (English for a language it lacks).
 */
export function legalDocumentUrl(document: LegalDocument, languageCode: string): string {
  const language = legalTemplateLanguage(languageCode);
  return DOCUMENT_SETTINGS[document]() || serverOrigin() + legalTemplatePath(document, language);
}

export function supportEmail(): string {
  return process.env.EXPO_PUBLIC_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL;
}

/**
 * Whether an address may be shown in the document viewer: web pages only, so that a setting
 * can never run a `javascript:` or open a local `file:` address inside the application.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/]+/i.test(address);
}
