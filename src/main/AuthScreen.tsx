import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { Checkbox } from '../ui/Checkbox';
import { TextInput } from '../ui/TextInput';
import { getAuth, signInWithEmailAndPassword } from '../backend';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import type { RootStackParamList } from '../navigation/routes';
import { appColors, palette } from '../theme/theme';
import { translateText } from '../translate_firestore/translate';
import { images } from '../ui/images';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { checkAuthFields } from './authFields';
import { registrationFailure, signInFailure, type AuthFailure } from './authFailures';
import { PasswordField } from './PasswordField';
import { PublicBottomBar } from './PublicBottomBar';
import { registerAccount } from './registerAccount';

const APP_NAME = 'Korvella-Videos';
// The fields' labels are these English words in every interface language.
const EMAIL_LABEL = 'Email';
const PASSWORD_LABEL = 'Password';
const CONFIRMATION_LABEL = 'Confirm Password';
const FORM_MAX_WIDTH = 600;

/** Every error of this screen: red text on white. */
export const ERROR_TEXT_COLOR = appColors.danger;
export const ERROR_BACKGROUND = palette.white;

interface AccountRequest {
  readonly registering: boolean;
  readonly email: string;
  readonly password: string;
}

/** A refused request's text, as shown (translated when it says so), and its console line. */
class RefusedRequest extends Error {
  constructor(
    readonly shownText: string,
    readonly logLine: string,
  ) {
    super(shownText);
  }
}

/** Signs in or registers; a refusal is passed on with the text to show, already translated. */
async function requestAccount({ registering, email, password }: AccountRequest): Promise<void> {
  try {
    if (registering) await registerAccount(email, password);
    else await signInWithEmailAndPassword(getAuth(), email, password);
  } catch (error) {
    const failure: AuthFailure = registering ? registrationFailure(error) : signInFailure(error);
    const text = failure.translated ? await translateText(failure.text) : failure.text;
    throw new RefusedRequest(text, failure.logLine);
  }
}

/**
 * Sign-in and registration, the first screen at every launch and the route "/login". It never
 * looks at who may already be signed in. Success replaces it by the home page; failures leave
 * the fields and the mode as they were. The buttons stay enabled while a request is out.
 */
export function AuthScreen() {
  const s = useS();
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  // The console line is written even when the answer comes after the screen closed.
  const requesting = useMutation<void, RefusedRequest, AccountRequest>({
    mutationFn: requestAccount,
    onError: (refused) => console.log(refused.logLine),
  });

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmationVisible, setConfirmationVisible] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [registering, setRegistering] = useState(false);

  const showError = (text: string) =>
    messageBar.show(text, { color: ERROR_TEXT_COLOR, backgroundColor: ERROR_BACKGROUND });

  /** The trimmed address and password, or null once the broken rule's message is shown. */
  const validFields = () => {
    const checked = checkAuthFields({ email, password, confirmation }, registering);
    if (checked.valid) return checked;
    showError(s[checked.problem]);
    return null;
  };

  const send = (request: AccountRequest) =>
    requesting.mutate(request, {
      onSuccess: () => navigation.replace('/home'),
      onError: (refused) => showError(refused.shownText),
    });

  const signIn = () => {
    const fields = validFields();
    if (fields) send({ registering: false, ...fields });
  };

  const register = () => {
    const fields = validFields();
    if (!fields) return;
    if (!termsAccepted) {
      showError(s.terms_msg);
      return;
    }
    send({ registering: true, ...fields });
  };

  return (
    <View testID="auth-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={s.title} color={colors.primary} centred />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Image source={images.logo} style={styles.logo} resizeMode="contain" />
          <Text style={styles.appName}>{APP_NAME}</Text>
        </View>
        <View style={styles.panel}>
          <TextInput
            testID="auth-email"
            mode="outlined"
            label={EMAIL_LABEL}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <PasswordField
            testID="auth-password"
            label={PASSWORD_LABEL}
            value={password}
            onChangeText={setPassword}
            visible={passwordVisible}
            onToggleVisible={() => setPasswordVisible((visible) => !visible)}
          />
          {registering ? (
            <>
              <PasswordField
                testID="auth-confirmation"
                label={CONFIRMATION_LABEL}
                value={confirmation}
                onChangeText={setConfirmation}
                visible={confirmationVisible}
                onToggleVisible={() => setConfirmationVisible((visible) => !visible)}
              />
              <View style={styles.terms}>
                <Checkbox
                  testID="auth-terms-checkbox"
                  label={s.terms}
                  checked={termsAccepted}
                  onToggle={() => setTermsAccepted((accepted) => !accepted)}
                />
                <Text
                  testID="auth-terms-link"
                  style={styles.termsLink}
                  onPress={() => openRoute(navigation, '/Conditions_d_utilisation')}
                >
                  {s.terms}
                </Text>
              </View>
            </>
          ) : (
            <Button testID="auth-login" mode="contained" onPress={signIn}>
              {s.login}
            </Button>
          )}
          <Text style={styles.centredText}>{s.if_no_account}</Text>
          <Button
            testID="auth-register"
            mode="contained"
            onPress={registering ? register : () => setRegistering(true)}
          >
            {s.register}
          </Button>
          {registering ? (
            <Button testID="auth-back-to-login" mode="text" onPress={() => setRegistering(false)}>
              {s.login}
            </Button>
          ) : null}
          <Button
            testID="auth-forgot-password"
            mode="text"
            onPress={() => openRoute(navigation, '/password-reset')}
          >
            {s.f_password}
          </Button>
        </View>
      </ScrollView>
      <PublicBottomBar />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // On a tablet the form keeps a phone's proportions, centred, rather than spanning the screen.
  body: { padding: 16, gap: 16, width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  header: { alignItems: 'center', gap: 8 },
  logo: { height: 100, width: 100 },
  appName: { fontWeight: 'bold', fontSize: 17 },
  panel: {
    alignItems: 'stretch',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    backgroundColor: appColors.panel,
  },
  terms: { flexDirection: 'row', alignItems: 'center' },
  termsLink: { flexShrink: 1, textDecorationLine: 'underline' },
  centredText: { textAlign: 'center' },
});
