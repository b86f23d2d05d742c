import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../theme/theme';

/**
 * A screen's title bar in the screen's colour, white title, with the back arrow whenever there
 * is a screen below to go back to (a screen opened first, or from its web address, has none).
 */
export function TitleBar({
  testID,
  title,
  color,
  centred = false,
  titleStyle,
  actions,
}: {
  testID?: string;
  title: string;
  /** The bar's colour. */
  color: string;
  centred?: boolean;
  /** Changes the title's look (its colour, its weight) where a screen draws it otherwise. */
  titleStyle?: StyleProp<TextStyle>;
  /** Controls at the right end, such as the app-bar menu. */
  actions?: ReactNode;
}) {
  const navigation = useNavigation();
  return (
    <View testID={testID}>
      <Appbar.Header mode={centred ? 'center-aligned' : 'small'} style={{ backgroundColor: color }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={title} color={palette.white} titleStyle={titleStyle} />
        {actions}
      </Appbar.Header>
    </View>
  );
}
