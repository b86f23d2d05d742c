import { NO_ROLE, UNKNOWN_ROLE, type Role } from './role';
import type { Session } from './SessionProvider';

/**
 * The role a screen acts on: the account's own while signed in, no role when nobody is, and
 * "loading" while the account has not answered or could not be read, which no role test
 * takes for a role.
 */
export function sessionRole(session: Session): Role | typeof UNKNOWN_ROLE {
  switch (session.state) {
    case 'signedIn':
      return session.role;
    case 'signedOut':
      return NO_ROLE;
    default:
      return UNKNOWN_ROLE;
  }
}
