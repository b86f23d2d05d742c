import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

type Props = {
  testID: string;
  title: string;
  children?: ReactNode;
  /** Controls at the right end of the title bar, such as the app-bar menu. */
  actions?: ReactNode;
  /** A bar drawn under the body, such as a bottom navigation bar. */
  bottomBar?: ReactNode;
};

/** A screen that is reachable but not built yet: a green title bar over the black background. */
export function PlaceholderScreen({ testID, title, children, actions, bottomBar }: Props) {
  const { colors } = useTheme();
  const navigation = useNavigation();

  return (
    <View testID={testID} style={[styles.root, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.primary }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={colors.onPrimary} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={title} color={colors.onPrimary} style={styles.centred} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
      {bottomBar}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { alignItems: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
