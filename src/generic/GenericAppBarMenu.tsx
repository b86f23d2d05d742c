import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import type { S } from '../l10n/generated/S';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import type { RouteName } from '../navigation/routes';
import { appColors } from '../theme/theme';
import { images } from '../ui/images';
import { PopupMenu, TitleBarMenuButton } from '../ui/PopupMenu';
import { menuEntryValues, type MenuEntryValue, type MenuLabels } from './menuEntries';
import { useMenuLabels } from './useMenuLabels';

type Navigation = Parameters<typeof openRoute>[0];

const NUMEROLOGY_PICTURE = 'img/numerology.png';

interface Props {
  /** The user's role as looked up by the screen; an absent role is any other text. */
  role: string;
  /** The subscription status: "Actif", "Annulé", "En attente", or a text for none. */
  status: string;
  /** The subscription plan: "Mensuel", "Annuel", or a text for none. */
  plan: string;
  /** What the screen alone offers, after the menu's own entries: one menu per title bar. */
  screenEntries?: readonly ScreenMenuEntry[];
}

export interface ScreenMenuEntry {
  readonly testID: string;
  /** A Material Community icon. */
  readonly icon: string;
  readonly label: string;
  /** Of the icon and the label: a destructive entry in the danger colour. */
  readonly color?: string;
  readonly onPress: () => void;
}

type Target =
  | { readonly route: RouteName }
  | { readonly screen: 'SupportAdminPage' | 'FAQPage' | 'SupportChatPage' | 'FavoriteVideosPage' };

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
  14: {
    icon: 'chart-bar',
    label: (_, s) => s.analytics_title,
    target: { route: '/admin_analytics' },
  },
  12: { icon: 'account-clock', label: () => 'users', target: { route: '/admin_users' } },
  13: { icon: 'newspaper', label: () => 'Adicionar anúncios', target: { route: '/admin_ads' } },
  5: { icon: 'help', label: () => 'FAQ', target: { screen: 'FAQPage' } },
  6: { icon: 'chat', label: (_, s) => s.s_chat, target: { screen: 'SupportChatPage' } },
  8: { icon: 'account', label: (l) => l.monCompte, target: { route: '/profile' } },
  11: {
    icon: 'star',
    color: appColors.favourite,
    label: (l) => l.favorite,
    target: { screen: 'FavoriteVideosPage' },
  },
  9: { icon: NUMEROLOGY_PICTURE, label: (l) => l.Numerolog, target: { route: '/numerology' } },
};

function Picture({ entry }: { entry: Pick<Entry, 'icon' | 'color'> }) {
  if (entry.icon === NUMEROLOGY_PICTURE) {
    return <Image source={images.numerology} style={styles.numerology} />;
  }
  return <Icon source={entry.icon} size={24} color={entry.color ?? appColors.onMenuSurface} />;
}

function EntryContent(props: {
  picture: ReactNode;
  label: string;
  labelTestID?: string;
  color?: string;
}) {
  return (
    <>
      <View style={styles.picture}>{props.picture}</View>
      <Text
        testID={props.labelTestID}
        style={[styles.label, props.color ? { color: props.color } : null]}
      >
        {props.label}
      </Text>
    </>
  );
}

function openTarget(navigation: Navigation, target: Target): void {
  if ('route' in target) openRoute(navigation, target.route);
  else openScreen(navigation, target.screen);
}

/**
 * The menu at the right end of a title bar. Its six own labels are translated once when it
 * is created; until all are back the button is not drawn at all. The entries are built from
 * the inputs each time it opens, so a screen whose lookups finish later offers more.
 */
export function GenericAppBarMenu(props: Props) {
  const labels = useMenuLabels();
  const navigation = useNavigation();
  const s = useS();

  if (!labels) return null;

  return (
    <PopupMenu
      testID="app-bar-menu"
      placement="top-end"
      surfaceColor={appColors.menuSurface}
      anchor={(open) => <TitleBarMenuButton testID="app-bar-menu-button" onPress={open} />}
      entries={() => [
        ...menuEntryValues(props.role, props.status, props.plan).map((value) => ({
          testID: `app-bar-menu-entry-${value}`,
          onPress: () => openTarget(navigation, ENTRIES[value].target),
          content: (
            <EntryContent
              picture={<Picture entry={ENTRIES[value]} />}
              label={ENTRIES[value].label(labels, s)}
              labelTestID={`app-bar-menu-label-${value}`}
            />
          ),
        })),
        ...(props.screenEntries ?? []).map((entry) => ({
          testID: entry.testID,
          onPress: entry.onPress,
          content: (
            <EntryContent
              picture={<Picture entry={entry} />}
              label={entry.label}
              color={entry.color}
            />
          ),
        })),
      ]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: 40, alignItems: 'center', marginRight: 12 },
  numerology: { height: 40, width: 40 },
  label: { color: appColors.onMenuSurface, fontSize: 16 },
});
