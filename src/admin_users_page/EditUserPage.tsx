import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { errorText } from '../ui/errorText';
import { useIsShown } from '../hooks/useIsShown';
import { getDoc, getFirestore, writeBatch } from '../backend';
import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme/theme';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { setPublicName } from '../UserService/publicName';
import { userDocument } from '../repositories/users';
import { USER_NOT_FOUND, USERS_BAR_COLOR } from './users';

export const EDIT_TITLE = 'Modifier utilisateur';
export const SAVE = 'Enregistrer';
export const USER_UPDATED = 'Utilisateur mis à jour';
const LOAD_FAILED_LOG = "Erreur lors du chargement de l'utilisateur : ";
const SAVE_FAILED_LOG = "Erreur lors de la mise à jour de l'utilisateur : ";

interface UserTexts {
  readonly name: string;
  readonly email: string;
  readonly roles: string;
}

type Loaded =
  | { readonly state: 'waiting' }
  | { readonly state: 'missing' }
  | { readonly state: 'ready'; readonly texts: UserTexts };

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const FIELDS: readonly { field: keyof UserTexts; label: string; icon: string }[] = [
  { field: 'name', label: 'Nom', icon: 'account' },
  { field: 'email', label: 'Email', icon: 'email' },
  { field: 'roles', label: 'Rôle', icon: 'shield-account' },
];

/**
 * Changes one user document's name, e-mail address and role (free text), with the public copy
 * of the name, and nothing else: the account the user signs in with keeps its address. The
 * fields start with the stored values, or empty where the document has none; a document that
 * does not exist cannot be edited.
 */
export function EditUserPage() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const { userId } = useRoute<RouteProp<RootStackParamList, 'EditUserPage'>>().params;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'waiting' });

  // loadUserData: one read as the screen opens.
  useEffect(() => {
    void (async () => {
      try {
        const user = await getDoc(userDocument(userId));
        if (!isShown()) return;
        setLoaded(
          user.exists()
            ? {
                state: 'ready',
                texts: {
                  name: textOf(user.get('name')),
                  email: textOf(user.get('email')),
                  roles: textOf(user.get('roles')),
                },
              }
            : { state: 'missing' },
        );
      } catch (error) {
        // The progress indicator stays: nothing could be read to start the form with.
        console.log(LOAD_FAILED_LOG + errorText(error));
      }
    })();
  }, [userId, isShown]);

  const saveChanges = async (texts: UserTexts) => {
    try {
      const firestore = getFirestore();
      const batch = writeBatch(firestore).update(userDocument(userId), {
        name: texts.name,
        email: texts.email,
        roles: texts.roles,
      });
      await setPublicName(batch, userId, texts.name).commit();
    } catch (error) {
      console.log(SAVE_FAILED_LOG + errorText(error));
      return;
    }
    if (!isShown()) return;
    messageBar.show(USER_UPDATED);
    navigation.goBack();
  };

  let body;
  if (loaded.state === 'waiting') {
    body = <ActivityIndicator testID="edit-user-waiting" style={styles.centred} />;
  } else if (loaded.state === 'missing') {
    body = (
      <View style={styles.centred}>
        <Text testID="edit-user-not-found">{USER_NOT_FOUND}</Text>
      </View>
    );
  } else {
    const { texts } = loaded;
    const change = (field: keyof UserTexts) => (text: string) =>
      setLoaded({ state: 'ready', texts: { ...texts, [field]: text } });
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {FIELDS.map(({ field, label, icon }) => (
          <TextInput
            key={field}
            testID={`edit-user-${field}`}
            mode="outlined"
            label={label}
            value={texts[field]}
            onChangeText={change(field)}
            autoCapitalize={field === 'name' ? 'words' : 'none'}
            left={<TextInput.Icon icon={icon} />}
          />
        ))}
        <Button
          testID="edit-user-save"
          mode="contained"
          icon="content-save"
          buttonColor={palette.green}
          textColor={palette.white}
          onPress={() => void saveChanges(texts)}
        >
          {SAVE}
        </Button>
      </ScrollView>
    );
  }

  return (
    <View testID="edit-user-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={EDIT_TITLE} color={USERS_BAR_COLOR} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16 },
});
