import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import type { RouteName } from '../navigation/routes';
import { images } from '../ui/images';
import { appColors } from '../theme/theme';

const PICTURE_HEIGHT = 30;

interface Item {
  readonly id: string;
  readonly label: string;
  /** What a tap on the picture does: open this route on top, or the caller's own action. */
  readonly open: RouteName | (() => void);
  readonly picture: (color: string) => ReactNode;
}

function ImagePicture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={styles.image} resizeMode="contain" />;
}

/**
 * The bar under the sign-in screen: QVT, sign-in and VARO. Only a tap on an item's picture
 * opens its route, on top of the current screen; the labels and the space around the pictures
 * do nothing. The first item is always the selected one.
 */
export function PublicBottomBar({
  secondLabel,
  onSecondPress,
  testID = 'public-bottom-bar',
}: {
  /** The sign-in item's label; the catalogue's `login` unless the caller names another. */
  secondLabel?: string;
  /** What the sign-in item's picture does instead of opening "/login". */
  onSecondPress?: () => void;
  testID?: string;
}) {
  const s = useS();
  const { colors } = useTheme();
  const navigation = useNavigation();

  const items: readonly Item[] = [
    {
      id: 'qvt',
      label: 'QVT',
      open: '/info/qvt',
      picture: () => <ImagePicture source={images.lumarest} />,
    },
    {
      id: 'login',
      label: secondLabel ?? s.login,
      open: onSecondPress ?? '/login',
      picture: (color) => <Icon source="login" size={PICTURE_HEIGHT} color={color} />,
    },
    {
      id: 'varo',
      label: 'VARO',
      open: '/info/varo',
      picture: () => <ImagePicture source={images.VARO} />,
    },
  ];

  return (
    <View testID={testID} style={[styles.bar, { backgroundColor: colors.background }]}>
      {items.map((item, index) => {
        const color = index === 0 ? colors.primary : appColors.muted;
        return (
          <View key={item.id} style={styles.item}>
            <Pressable
              testID={`${testID}-${item.id}-picture`}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPress={() =>
                typeof item.open === 'function' ? item.open() : openRoute(navigation, item.open)
              }
            >
              {item.picture(color)}
            </Pressable>
            <Text testID={`${testID}-${item.id}-label`} style={[styles.label, { color }]}>
              {item.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.divider,
  },
  item: { flex: 1, alignItems: 'center' },
  image: { height: PICTURE_HEIGHT, width: PICTURE_HEIGHT },
  label: { fontSize: 12, marginTop: 2 },
});
