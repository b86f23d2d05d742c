/**
 * The two shared legal documents and the languages their templates are written in. The local
 * server serves a template of each (for the author to replace) at `legalTemplatePath`; the app
 * opens it there unless a build setting names the author's own document.
 */
export const LEGAL_DOCUMENTS = ['terms-of-use', 'privacy-policy'] as const;
export type LegalDocument = (typeof LEGAL_DOCUMENTS)[number];

export const LEGAL_TEMPLATE_LANGUAGES = ['en', 'fr', 'es', 'pt'] as const;
export type LegalTemplateLanguage = (typeof LEGAL_TEMPLATE_LANGUAGES)[number];

export function isLegalDocument(name: unknown): name is LegalDocument {
  return LEGAL_DOCUMENTS.some((document) => document === name);
}

export function isLegalTemplateLanguage(code: string): code is LegalTemplateLanguage {
  return LEGAL_TEMPLATE_LANGUAGES.some((language) => language === code);
}

/** The template's language for an interface language code ("pt", "fr"); English otherwise. */
export function legalTemplateLanguage(languageCode: string): LegalTemplateLanguage {
  return isLegalTemplateLanguage(languageCode) ? languageCode : 'en';
}

/** Where the local server serves a document's template in one language. */
export function legalTemplatePath(document: LegalDocument, language: LegalTemplateLanguage) {
  return `/legal-documents/${document}/${language}`;
}
