import { useS } from '../l10n/CatalogueProvider';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { PublicBottomBar } from './PublicBottomBar';

/** The sign-in screen, first at every launch, with the public bar under it. */
export function AuthScreen() {
  const s = useS();
  return <PlaceholderScreen testID="auth-screen" title={s.title} bottomBar={<PublicBottomBar />} />;
}
