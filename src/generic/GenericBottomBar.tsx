import { useNavigation } from '@react-navigation/native';

import { useS } from '../l10n/CatalogueProvider';
import { PublicBottomBar } from '../main/PublicBottomBar';
import { signOutReplacingScreen } from '../navigation/signOutTo';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';

/**
 * The public bar for screens a signed-in user reaches: its second item reads "Log in" to a
 * visitor nobody signed in, and opens "/login"; to anyone else it reads "Logout" and signs
 * out, then puts the sign-in screen in place of this screen, as the account bar does.
 */
export function GenericBottomBar() {
  const s = useS();
  const navigation = useNavigation();
  const session = useSession();
  const signedOut = session.state === 'signedOut';
  const label = signedOut ? s.login : s.logout;
  console.log(`userRole : ${sessionRole(session)}`);
  console.log(`log : ${label}`);
  return (
    <PublicBottomBar
      secondLabel={label}
      onSecondPress={signedOut ? undefined : () => void signOutReplacingScreen(navigation)}
      testID="generic-bottom-bar"
    />
  );
}
