/**
 * Build settings of the legal texts: the addresses of the two shared legal documents and the
 * support address the terms of use end with. Expo inlines `EXPO_PUBLIC_*` variables at build
 * time, so each is read by its literal name.
 */
export const DEFAULT_TERMS_OF_USE_URL = 'https://korvella.example/conditions-d-utilisation';
export const DEFAULT_PRIVACY_POLICY_URL = 'https://korvella.example/politique-de-confidentialite';
export const DEFAULT_SUPPORT_EMAIL = 'support@korvella.example';

export function termsOfUseUrl(): string {
  return process.env.EXPO_PUBLIC_TERMS_OF_USE_URL || DEFAULT_TERMS_OF_USE_URL;
}

export function privacyPolicyUrl(): string {
  return process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || DEFAULT_PRIVACY_POLICY_URL;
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
