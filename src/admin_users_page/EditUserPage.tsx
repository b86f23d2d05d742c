import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { errorText } from '../ui/errorText';
import { getDoc, getFirestore, writeBatch } from '../backend';
import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme/theme';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { setPublicName } from '../repositories/userNames';
import { commentKeys } from '../repositories/comments';
import { userDocument } from '../repositories/users';
import { USER_NOT_FOUND, userEditorKey, USERS_BAR_COLOR } from './users';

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

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The texts the form starts with; null when the user has no document. */
async function readUserTexts(userId: string): Promise<UserTexts | null> {
  try {
    const user = await getDoc(userDocument(userId));
    if (!user.exists()) return null;
    return {
      name: textOf(user.get('name')),
      email: textOf(user.get('email')),
      roles: textOf(user.get('roles')),
    };
  } catch (error) {
    console.log(LOAD_FAILED_LOG + errorText(error));
    throw error;
  }
}

async function writeUserTexts(userId: string, texts: UserTexts): Promise<void> {
  const batch = writeBatch(getFirestore()).update(userDocument(userId), {
    name: texts.name,
    email: texts.email,
    roles: texts.roles,
  });
  await setPublicName(batch, userId, texts.name).commit();
}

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
  const { userId } = useRoute<RouteProp<RootStackParamList, 'EditUserPage'>>().params;
  // Read anew each time the screen opens: the form starts with the stored values.
  const read = useQuery({
    queryKey: userEditorKey(userId),
    queryFn: () => readUserTexts(userId),
    staleTime: 0,
  });

  let body;
  // A failed read leaves the progress indicator: nothing could be read to start the form with.
  if (!read.isSuccess || read.isFetching) {
    body = <ActivityIndicator testID="edit-user-waiting" style={styles.centred} />;
  } else if (read.data === null) {
    body = (
      <View style={styles.centred}>
        <Text testID="edit-user-not-found">{USER_NOT_FOUND}</Text>
      </View>
    );
  } else {
    body = <EditUserForm userId={userId} stored={read.data} />;
  }

  return (
    <View testID="edit-user-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={EDIT_TITLE} color={USERS_BAR_COLOR} />
      {body}
    </View>
  );
}

function EditUserForm({ userId, stored }: { userId: string; stored: UserTexts }) {
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const client = useQueryClient();
  const [texts, setTexts] = useState(stored);
  const change = (field: keyof UserTexts) => (text: string) =>
    setTexts({ ...texts, [field]: text });

  const save = useMutation({
    mutationFn: () => writeUserTexts(userId, texts),
    // The public name shown under the user's comments.
    onSuccess: () => client.invalidateQueries({ queryKey: commentKeys.userName(userId) }),
    onError: (error) => console.log(SAVE_FAILED_LOG + errorText(error)),
  });
  const saveChanges = () =>
    save.mutate(undefined, {
      onSuccess() {
        messageBar.show(USER_UPDATED);
        navigation.goBack();
      },
    });

  return (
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
        onPress={saveChanges}
      >
        {SAVE}
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { padding: 16, gap: 16 },
});
