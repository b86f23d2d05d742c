import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { usePaymentHistory } from '../abonnement/usePaymentHistory';
import { useLapseMark } from '../abonnement/useLapseMark';
import { useSubscription } from '../abonnement/useSubscription';
import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { logout } from '../navigation/signOutTo';
import { palette } from '../theme/theme';
import { ScreenBottomBar } from '../ui/ScreenBottomBar';
import { isAdministrator, isCustomer } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { BrandView, SubscriberView, WelcomeView } from './HomeViews';
import { RenewalBanner } from './RenewalBanner';

export const HOME_TITLE = 'Korvella Videos';

/**
 * The first screen after sign-in. It greets the user by role and payments, leads to the
 * subscription or the library, and shows the newest videos and the news. The role comes from
 * the session, and so does the subscription, which the page marks lapsed once its renewal date
 * has passed; the payment history is read when it opens.
 */
export function HomePage() {
  const s = useS();
  const theme = useTheme();
  const navigation = useNavigation();

  const session = useSession();
  const { payments } = usePaymentHistory();
  const subscription = useSubscription();
  useLapseMark(subscription);
  const running = subscription.found === 'running';
  // The renewal is shown for every subscription whose case is decided.
  const renewalDate = subscription.found === 'undecided' ? undefined : subscription.renewalDate;
  const [selectedItem, setSelectedItem] = useState(0);
  // A tap on the library item made while the session is still read is carried out once it is
  // known: deciding it before would send an administrator or a subscriber to the plans.
  const libraryAsked = useRef(false);

  const role = sessionRole(session);
  // The progress indicator stays until the session knows the role (for good, signed out).
  const loading = session.state !== 'signedIn';

  const libraryOrPlans = isAdministrator(role) || running ? '/libraryVideos' : '/subscription';
  useEffect(() => {
    if (!libraryAsked.current || loading) return;
    libraryAsked.current = false;
    openRoute(navigation, libraryOrPlans);
  }, [loading, libraryOrPlans, navigation]);

  function onItemTapped(index: number) {
    setSelectedItem(index);
    if (index === 0 && loading) libraryAsked.current = true;
    else if (index === 0) openRoute(navigation, libraryOrPlans);
    else if (index === 1) openRoute(navigation, '/profile');
    else void logout(navigation);
  }

  let body;
  if (loading) body = <ActivityIndicator testID="home-loading" style={styles.loading} />;
  else if (isCustomer(role) && payments.length > 0)
    body = <SubscriberView subscription={subscription} renewalDate={renewalDate} />;
  else if (isCustomer(role))
    body = (
      <WelcomeView
        name={session.state === 'signedIn' ? session.name : undefined}
        renewalDate={renewalDate}
      />
    );
  else body = <BrandView renewalDate={renewalDate} />;

  return (
    <View testID="home-page" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: palette.green }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={HOME_TITLE} color={palette.white} />
        <GenericAppBarMenu
          role={role}
          status={subscription.statusText ?? 'null'}
          plan={subscription.plan ?? ''}
        />
      </Appbar.Header>
      <RenewalBanner />
      <ScrollView contentContainerStyle={styles.body}>{body}</ScrollView>
      <ScreenBottomBar
        testID="home-bottom-bar"
        items={[
          { id: 'videos', icon: 'filmstrip-box-multiple', label: s.see_videos },
          { id: 'profile', icon: 'account', label: s.prf },
          { id: 'logout', icon: 'logout', label: s.logout },
        ]}
        selected={selectedItem}
        onItemTapped={onItemTapped}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flexGrow: 1 },
  loading: { flex: 1, alignSelf: 'center' },
});
