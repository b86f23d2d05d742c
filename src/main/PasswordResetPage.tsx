import { useMutation, useMutationState, type Mutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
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

/** Asks for the reset mail and answers with what the message bar says of the outcome. */
async function resetNotice(address: string, sent: string): Promise<string> {
  try {
    await sendPasswordResetEmail(getAuth(), address);
    return sent;
  } catch (error) {
    return isTooManyRequests(error)
      ? await translateText(TOO_MANY_ATTEMPTS)
      : `Error: ${failureText(error)}`;
  }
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
  const [email, setEmail] = useState('');

  // Each press is a mutation of its own whose answer is its notice. A mutation's own callbacks
  // answer only the latest press, so the screen reads every answered press of its own from the
  // mutation cache and tells each once; once the screen closed, nothing reads them.
  const [page] = useState(() => ({}));
  const sending = useMutation({
    mutationFn: (address: string) => resetNotice(address, s.pass_r_e),
    meta: { page },
  });
  const answers = useMutationState({
    filters: { status: 'success', predicate: (mutation) => mutation.meta?.page === page },
    select: (mutation: Mutation<unknown>) => ({
      id: mutation.mutationId,
      notice: mutation.state.data as string,
    }),
  });
  const told = useRef(new Set<number>());
  useEffect(() => {
    for (const { id, notice } of answers) {
      if (told.current.has(id)) continue;
      told.current.add(id);
      messageBar.show(notice);
    }
  }, [answers, messageBar]);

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
          onPress={() => sending.mutate(email)}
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
