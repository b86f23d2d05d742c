import { useS } from '../l10n/CatalogueProvider';
import { PublicBottomBar } from '../main/PublicBottomBar';

/**
 * The public bar for screens that know the user's role: the sign-in item reads "Log in" for a
 * guest and "Logout" for anyone else, and still only opens "/login" (nobody is signed out).
 */
export function GenericBottomBar({ role }: { role: string }) {
  const s = useS();
  const label = role === 'GUEST' ? s.login : s.logout;
  console.log(`userRole : ${role}`);
  console.log(`log : ${label}`);
  return <PublicBottomBar secondLabel={label} testID="generic-bottom-bar" />;
}
