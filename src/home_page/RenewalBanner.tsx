import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { reminderText, useRenewalNotifications } from '../abonnement/useRenewalNotifications';
import { useRenewalReminder } from '../abonnement/useRenewalReminder';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { appColors, palette, spacing } from '../theme/theme';

/**
 * The top of the home page in the last week of a running subscription: the subscription does
 * not renew by itself, so it says when it ends and leads to the subscription page. It also
 * keeps the device's renewal notifications in step with the period's end.
 */
export function RenewalBanner() {
  const s = useS();
  const navigation = useNavigation();
  const { kind, renewalMillis } = useRenewalReminder();
  useRenewalNotifications(renewalMillis);
  if (kind === null) return null;
  return (
    <View testID="renewal-banner" style={styles.banner}>
      <Text testID="renewal-banner-text" style={styles.text}>
        {reminderText(s, kind)}
      </Text>
      <Button
        testID="renewal-banner-open"
        mode="contained"
        buttonColor={palette.white}
        textColor={palette.black}
        onPress={() => openRoute(navigation, '/subscription')}
      >
        {s.renew_banner_button}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    backgroundColor: appColors.warning,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, color: palette.black },
});
