import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Surface, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useS } from '../l10n/CatalogueProvider';
import type { S } from '../l10n/generated/S';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import type { RouteName } from '../navigation/routes';
import { images } from '../ui/images';
import { menuEntryValues, type MenuEntryValue, type MenuLabels } from './menuEntries';
import { useMenuLabels } from './useMenuLabels';

type Navigation = Parameters<typeof openRoute>[0];

const ICON_COLOR = '#000000';
const NUMEROLOGY_PICTURE = 'img/numerology.png';

interface Props {
  /** The user's role as looked up by the screen; an absent role is any other text. */
  role: string;
  /** The subscription status: "Actif", "Annulé", "En attente", or a text for none. */
  status: string;
  /** The subscription plan: "Mensuel", "Annuel", or a text for none. */
  plan: string;
}

type Target =
  | { readonly route: RouteName }
  | { readonly screen: 'SupportAdminPage' | 'FAQPage' | 'SupportChatPage' }
  | { readonly screen: 'FavoriteVideosPage'; readonly withInputs: true };

interface Entry {
  /** A Material Community icon, or the numerology picture. */
  readonly icon: string;
  readonly color?: string;
  readonly label: (labels: MenuLabels, s: S) => string;
  readonly target: Target;
}

/** Each entry's picture, label and what it opens; which are offered is `menuEntryValues`. */
const ENTRIES: Record<MenuEntryValue, Entry> = {
  2: { icon: 'shield', label: (l) => l.legal, target: { route: '/legal' } },
  3: { icon: 'plus', label: (_, s) => s.add_video, target: { route: '/addVideos' } },
  4: {
    icon: 'information',
    label: (_, s) => s.terms_conditions,
    target: { route: '/Utilisation' },
  },
  7: {
    icon: 'shield-account',
    label: (l) => l.supportAdmin,
    target: { screen: 'SupportAdminPage' },
  },
  10: {
    icon: 'shield-account',
    label: (l) => l.adminSubscription,
    target: { route: '/admin_subscription' },
  },
  12: { icon: 'account-clock', label: () => 'users', target: { route: '/admin_users' } },
  13: { icon: 'newspaper', label: () => 'Adicionar anúncios', target: { route: '/admin_ads' } },
  5: { icon: 'help', label: () => 'FAQ', target: { screen: 'FAQPage' } },
  6: { icon: 'chat', label: (_, s) => s.s_chat, target: { screen: 'SupportChatPage' } },
  8: { icon: 'account', label: (l) => l.monCompte, target: { route: '/profile' } },
  11: {
    icon: 'star',
    color: 'orange',
    label: (l) => l.favorite,
    target: { screen: 'FavoriteVideosPage', withInputs: true },
  },
  9: { icon: NUMEROLOGY_PICTURE, label: (l) => l.Numerolog, target: { route: '/numerology' } },
};

function Picture({ entry }: { entry: Entry }) {
  if (entry.icon === NUMEROLOGY_PICTURE) {
    return <Image source={images.numerology} style={styles.numerology} />;
  }
  return <Icon source={entry.icon} size={24} color={entry.color ?? ICON_COLOR} />;
}

function openTarget(navigation: Navigation, target: Target, { role, status, plan }: Props): void {
  if ('route' in target) openRoute(navigation, target.route);
  else if (target.screen === 'FavoriteVideosPage') {
    openScreen(navigation, target.screen, { role, status, plan });
  } else openScreen(navigation, target.screen);
}

/**
 * The menu at the right end of a title bar. Its six own labels are translated once when it
 * is created; until all are back the button is not drawn at all. The entries are built from
 * the inputs each time it opens, so a screen whose lookups finish later offers more.
 */
export function GenericAppBarMenu(props: Props) {
  const labels = useMenuLabels();
  const [shown, setShown] = useState(false);
  const navigation = useNavigation();
  const s = useS();
  const insets = useSafeAreaInsets();
  const close = () => setShown(false);

  if (!labels) return null;

  const values = shown ? menuEntryValues(props.role, props.status, props.plan) : [];

  return (
    <>
      <Appbar.Action
        testID="app-bar-menu-button"
        icon="dots-vertical"
        color="#FFFFFF"
        onPress={() => setShown(true)}
      />
      <Modal transparent visible={shown} animationType="fade" onRequestClose={close}>
        <Pressable testID="app-bar-menu-backdrop" style={styles.backdrop} onPress={close}>
          <Surface style={[styles.menu, { top: insets.top + 8 }]} elevation={3}>
            {values.map((value) => (
              <Pressable
                key={value}
                testID={`app-bar-menu-entry-${value}`}
                accessibilityRole="menuitem"
                style={styles.entry}
                onPress={() => {
                  close();
                  openTarget(navigation, ENTRIES[value].target, props);
                }}
              >
                <View style={styles.picture}>
                  <Picture entry={ENTRIES[value]} />
                </View>
                <Text testID={`app-bar-menu-label-${value}`} style={styles.label}>
                  {ENTRIES[value].label(labels, s)}
                </Text>
              </Pressable>
            ))}
          </Surface>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 200,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  entry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  picture: { width: 40, alignItems: 'center', marginRight: 12 },
  numerology: { height: 40, width: 40 },
  label: { color: '#000000', fontSize: 16 },
});
