import type { MessageKey } from '../l10n/generated/intl/messages_en';

/** The whole address, as the sign-in screen accepts it; case-sensitive as written. */
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const MIN_PASSWORD_LENGTH = 6;

export interface AuthFields {
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

/** The catalogue key of the message shown for the first rule the fields break. */
export type AuthFieldsProblem = Extract<
  MessageKey,
  'fill_all_fields' | 'email_valid' | 'pass_valid' | 'pwd_incopatible'
>;

export type CheckedAuthFields =
  | { readonly valid: true; readonly email: string; readonly password: string }
  | { readonly valid: false; readonly problem: AuthFieldsProblem };

/**
 * Checks the fields rule by rule and stops at the first one broken. The confirmation counts
 * only when registering; the length rule holds for signing in too. A valid result carries the
 * trimmed address and password, which are what the account is made or opened with.
 */
export function checkAuthFields(fields: AuthFields, registering: boolean): CheckedAuthFields {
  const email = fields.email.trim();
  const password = fields.password.trim();
  if (email === '' || password === '') return { valid: false, problem: 'fill_all_fields' };
  if (!EMAIL_PATTERN.test(email)) return { valid: false, problem: 'email_valid' };
  if (password.length < MIN_PASSWORD_LENGTH) return { valid: false, problem: 'pass_valid' };
  if (registering && fields.confirmation.trim() !== password) {
    return { valid: false, problem: 'pwd_incopatible' };
  }
  return { valid: true, email, password };
}
