import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { useIsShown } from '../hooks/useIsShown';
import { getAuth, sendPasswordResetEmail } from '../backend';
import { useS } from '../l10n/CatalogueProvider';
import { appColors, palette } from '../theme/theme';
import { translateText } from '../translate_firestore/translate';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { isTooManyRequests, TOO_MANY_ATTEMPTS } from './authFailures';

export const RESET_TITLE_BAR_COLOR = appColors.danger;

/** The service's own text for a failure, as it reported it. */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Asks the authentication service to mail a password-reset link to the address as typed: no
 * trimming and no check here, the service's answer decides. The page stays open either way.
 * Too many requests are told in the words of the sign-in screen, translated.
 */
export function PasswordResetPage() {
  const s = useS();
  const { colors } = useTheme();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [email, setEmail] = useState('');

  const sendReset = async () => {
    let notice: string;
    try {
      await sendPasswordResetEmail(getAuth(), email);
      notice = s.pass_r_e;
    } catch (error) {
      notice = isTooManyRequests(error)
        ? await translateText(TOO_MANY_ATTEMPTS)
        : `Error: ${failureText(error)}`;
    }
    // Each press shows its own answer, so this keeps its guard: a mutation would answer only
    // the latest press.
    if (isShown()) messageBar.show(notice);
  };

  return (
    <View
      testID="password-reset-page"
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <TitleBar title={s.rst_psw} color={RESET_TITLE_BAR_COLOR} />
      <View style={styles.body}>
        <TextInput
          testID="password-reset-email"
          mode="outlined"
          label={s.v_e_email}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Button
          testID="password-reset-send"
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.white}
          onPress={sendReset}
        >
          {s.rst_psw}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16 },
});
