/** The role values the system recognises in the field `roles` of `users/{uid}`, exactly. */
export const ADMIN_ROLE = 'ADMIN';
export const USER_ROLE = 'USER';
/**
 * What a user has whose `roles` is none of the two: no document, no field, a value that is not
 * text, or another text ("admin", "user", ""). Such a user is neither an administrator nor a
 * customer: the screens offer them only what they offer everyone.
 */
export const NO_ROLE = 'none';

export type Role = typeof ADMIN_ROLE | typeof USER_ROLE | typeof NO_ROLE;

/** The one rule from the stored `roles` value to a role: exact comparisons, nothing guessed. */
export function roleFrom(stored: unknown): Role {
  if (stored === ADMIN_ROLE || stored === USER_ROLE) return stored;
  return NO_ROLE;
}

/** The administrator test: the role is exactly "ADMIN" ("admin" is no role). */
export const isAdministrator = (role: string): boolean => role === ADMIN_ROLE;

/** The customer test: the role is exactly "USER". */
export const isCustomer = (role: string): boolean => role === USER_ROLE;

/** The role of a session whose account has not answered yet (or could not be read). */
export const UNKNOWN_ROLE = 'loading';
