import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { openRoute } from './openRoute';
import { signOutReplacingScreen } from './signOutTo';
import { ScreenBottomBar } from '../ui/ScreenBottomBar';

/**
 * The bar of the screens a signed-in user reaches from the home page: the home page and the
 * profile, opened on top, and sign-out, which puts the sign-in screen in place of this screen
 * only. The last item tapped is the selected one, the first when the screen opens.
 */
export function AccountBottomBar(props: {
  labels: { readonly home: string; readonly profile: string; readonly logout: string };
  testID: string;
}) {
  const navigation = useNavigation();
  const [selected, setSelected] = useState(0);

  function onItemTapped(index: number) {
    setSelected(index);
    if (index === 0) openRoute(navigation, '/home');
    else if (index === 1) openRoute(navigation, '/profile');
    else void signOutReplacingScreen(navigation);
  }

  return (
    <ScreenBottomBar
      testID={props.testID}
      items={[
        { id: 'home', icon: 'home', label: props.labels.home },
        { id: 'profile', icon: 'account', label: props.labels.profile },
        { id: 'logout', icon: 'logout', label: props.labels.logout },
      ]}
      selected={selected}
      onItemTapped={onItemTapped}
    />
  );
}
