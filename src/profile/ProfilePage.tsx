/*
 * Loads a stored name into an editable field, writes it back, and leads a user through deleting
 * the account. Reading goes through the query cache and saving through a mutation, which marks the
 * cached user answers stale and then replaces the screen with home. Deletion runs in stages: the
 * press starts the translations, their arrival opens the dialog, and a confirmed reason hands over
 * to deleteAccount. That function gets this page's own tell and signOutOfProfile as its effects,
 * so its messages and the final sign-out take the same path as the page's own.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { getAuth, getFirestore, writeBatch } from '../backend';
import { errorText } from '../ui/errorText';
import { useLapseMark } from '../abonnement/useLapseMark';
import { useSubscription } from '../abonnement/useSubscription';
import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { logout } from '../navigation/signOutTo';
import { appColors, palette } from '../theme/theme';
import { translateText } from '../translate_firestore/translate';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { useMessageBar } from '../ui/MessageBar';
import { ScreenBottomBar, type BarItem } from '../ui/ScreenBottomBar';
import { TitleBar } from '../navigation/TitleBar';
import { setPublicName } from '../repositories/userNames';
import { isAdministrator, isCustomer } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { readUser, userDocument, userKeys } from '../repositories/users';
import { deleteAccount } from './deleteAccount';
import { DeletionDialog, type ChosenReason, type DialogTexts } from './DeletionDialog';

export const DELETE_ACCOUNT = 'Excluir minha conta';
export const CHANGE_DATA = 'Altere os seus Dados Pessoais';
export const FAVORITES = 'favorites';
/**
 * Stands in for the favourites label until its translation arrives; FAVORITES itself is the text
 * handed to the translator.
 */
const FAVORITES_PENDING = 'Favorites';
/**
 * The order is fixed: translateDialogTexts takes the translations by position as title,
 * explanation, cancel and delete.
 */
export const DIALOG_TEXTS = [
  'Confirmer la suppression',
  'Pour des raisons de sécurité, entrez votre mot de passe et la raison de la suppression.',
  'Annuler',
  'Supprimer',
] as const;
export const CHOOSE_REASON = 'Veuillez sélectionner une raison.';
export const SIGN_OUT_FAILED_LOG = 'Erreur lors de la déconnexion : ';
export const USER_DATA_FAILED_LOG = 'Erreur lors du chargement des données utilisateur : ';
/**
 * Shown after the localised s.prf_err_update prefix, without passing through translateText.
 */
export const NOT_SIGNED_IN = 'Utilisateur non connecté.';

/** The name stored in `users/{uid}`: "" without the field, null without the document. */
async function readStoredName(uid: string): Promise<string | null> {
  // Without a signed-in user the page passes "" as uid, which ends here before any document is
  // read.
  if (!uid) return null;
  try {
    const snapshot = await readUser(uid);
    if (!snapshot.exists()) return null;
    const name: unknown = snapshot.get('name');
    // A name stored as something other than a string counts as absent and also gives "".
    return typeof name === 'string' ? name : '';
  } catch (error) {
    console.log(USER_DATA_FAILED_LOG + errorText(error));
    // The failure ends here, so the query succeeds with null and the page treats it like a missing
    // document, leaving the name field as it is.
    return null;
  }
}

/** The deletion dialog's texts, translated one after the other. */
async function translateDialogTexts(): Promise<DialogTexts> {
  const translated: string[] = [];
  // Each translation is awaited before the next starts, so the results keep the order of
  // DIALOG_TEXTS, which the destructuring below relies on.
  for (const text of DIALOG_TEXTS) translated.push(await translateText(text));
  const [title, explanation, cancel, remove] = translated;
  return { title, explanation, cancel, delete: remove };
}

function Shortcut(props: {
  testID: string;
  icon: string;
  color: string;
  label: string;
  onPress(): void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      style={styles.shortcut}
      onPress={props.onPress}
    >
      <Icon source={props.icon} size={32} color={props.color} />
      <Text variant="labelSmall" style={styles.shortcutLabel}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The signed-in user's e-mail address and display name, shortcuts for a running
 * subscription, and the deletion of the account. When it opens it starts, in this order and
 * without waiting, the read of the user document, the role lookup and the subscription
 * evaluation.
 */
export function ProfilePage() {
  const s = useS();
  const theme = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();

  // Who is signed in is taken once, as the screen opens.
  const [user] = useState(() => getAuth().currentUser);
  const uid = user?.uid ?? '';
  const queryClient = useQueryClient();
  // The data is undefined until the first answer, then a string or null. The uid is part of the
  // key, so two accounts never share a cached name.
  const storedName = useQuery({
    queryKey: userKeys.storedName(uid),
    queryFn: () => readStoredName(uid),
  }).data;
  const role = sessionRole(useSession());
  const subscription = useSubscription();
  useLapseMark(subscription);
  // The results are read by index, so this order must match the three lines below. Until they
  // arrive, the delete and favourites labels have fallback texts, while changeData stays undefined
  // and the heading's place shows a spinner.
  const translated = useTranslatedTexts([DELETE_ACCOUNT, CHANGE_DATA, FAVORITES]);
  const deleteLabel = translated?.[0] ?? DELETE_ACCOUNT;
  const changeData = translated?.[1];
  const favorites = translated?.[2] ?? FAVORITES_PENDING;

  const [nameText, setNameText] = useState('');
  // The field takes the stored name each time one is read, and is the user's to edit after.
  const [shownName, setShownName] = useState(storedName);
  // Setting state during rendering makes React render again at once. Recording the new value in
  // shownName makes the comparison false on that pass, which prevents an endless loop. Example:
  // the answer goes from undefined to "Ana", so the field becomes "Ana"; if the user types "Anna"
  // and a reread gives "Ana" again, nothing differs and the typed text stays.
  if (storedName !== shownName) {
    setShownName(storedName);
    // Null (no document, or a failed read) leaves the field alone, whereas "" empties it.
    if (typeof storedName === 'string') setNameText(storedName);
  }

  const [selectedItem, setSelectedItem] = useState(0);
  // Doubles as the dialog's open flag: the dialog is rendered exactly while texts are held here,
  // and null closes it.
  const [dialogTexts, setDialogTexts] = useState<DialogTexts | null>(null);
  // Held by the page rather than the dialog, so a chosen reason outlives a cancel and is still
  // selected when the dialog opens again.
  const [chosenReason, setChosenReason] = useState<ChosenReason | null>(null);

  const email = user?.email ?? '';
  const texts = {
    role,
    status: subscription.statusText ?? 'null',
    plan: subscription.plan ?? 'null',
  };
  // Only a running subscription with its plan leads to the library.
  const running = subscription.found === 'running' && subscription.plan !== undefined;

  async function tell(text: string, colours?: { color: string; backgroundColor: string }) {
    messageBar.show(await translateText(text), colours);
  }

  // Catches its own failure, so the bar item can start it without waiting and deleteAccount can
  // await it as its last step without a rejection from here.
  async function signOutOfProfile() {
    try {
      await logout(navigation);
    } catch (error) {
      console.log(SIGN_OUT_FAILED_LOG + errorText(error));
    }
  }

  // The answers of a save are shown in the message bar, also after the screen closed; only
  // the way home is taken from the screen itself, while it is open.
  const saving = useMutation({
    mutationFn: async ({ uid, name }: { uid: string; name: string }) => {
      // The role is never written from here: it stays whatever is stored, so an
      // administrator's change made while this screen was open is not undone.
      const batch = writeBatch(getFirestore()).set(
        userDocument(uid),
        { name, email },
        { merge: true },
      );
      // The user document and the public name go out in one commit, so setPublicName has to be
      // called before it.
      await setPublicName(batch, uid, name).commit();
    },
    onSuccess: () => {
      // Without this, a cached name would go on being served until its fresh time ran out. The
      // refetch is not awaited, so the success message does not wait for it.
      void queryClient.invalidateQueries({ queryKey: userKeys.all });
      messageBar.show(s.profile_success_update, {
        color: palette.white,
        backgroundColor: palette.green,
      });
    },
    onError: (error) => messageBar.show(`${s.prf_err_update} ${errorText(error)}`),
  });

  function saveProfile() {
    if (!user) {
      messageBar.show(`${s.prf_err_update} ${NOT_SIGNED_IN}`);
      return;
    }
    // Callbacks given to mutate run after those of useMutation, and only while the screen is
    // mounted. The replace takes this page out of the history, so going back from home does not
    // return to it.
    saving.mutate(
      { uid: user.uid, name: nameText },
      { onSuccess: () => navigation.dispatch(StackActions.replace('/home')) },
    );
  }

  // The translations start at the press; the mutation waits for them and opens the dialog.
  const dialogTranslation = useMutation({
    mutationFn: (translation: Promise<DialogTexts>) => translation,
  });

  function startDeletionDialog() {
    // With two quick presses, only the latest call's callback opens the dialog. If a translation
    // rejects, the rejection stays inside the mutation and the dialog remains closed.
    dialogTranslation.mutate(translateDialogTexts(), { onSuccess: setDialogTexts });
  }

  function onDelete(password: string, reason: string | undefined) {
    // The dialog stays open here, so the user can pick a reason and confirm again.
    if (reason === undefined) {
      void tell(CHOOSE_REASON, { color: appColors.danger, backgroundColor: palette.white });
      return;
    }
    // The dialog closes before the password is checked, so a wrong password is reported in the
    // message bar and the user has to start the deletion again.
    setDialogTexts(null);
    void deleteAccount(password.trim(), reason, { tell, signOut: signOutOfProfile });
  }

  // Positions depend on the role: a customer who is not an administrator gets home 0, subscription
  // 1, logout 2, while someone who is neither gets home 0, logout 1. Refer to an entry by its id,
  // not by a fixed index.
  const barItems: (BarItem & { action(): void })[] = [
    { id: 'home', icon: 'home', label: s.home, action: () => openRoute(navigation, '/home') },
    ...(isCustomer(role)
      ? [
          {
            id: 'subscription',
            icon: 'youtube-subscription',
            label: s.subscb,
            action: () => openRoute(navigation, '/subscription'),
          },
        ]
      : []),
    ...(isAdministrator(role)
      ? [
          {
            id: 'videos',
            icon: 'filmstrip-box-multiple',
            label: s.see_videos,
            action: () => openRoute(navigation, '/libraryVideos'),
          },
        ]
      : []),
    { id: 'logout', icon: 'logout', label: s.logout, action: () => void signOutOfProfile() },
  ];

  // The index points into the same barItems array that the bar was rendered from, so both must
  // keep using one list.
  function onItemTapped(index: number) {
    setSelectedItem(index);
    barItems[index].action();
  }

  return (
    <View testID="profile-page" style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        testID="profile-title"
        title={s.title_prf_page}
        color={palette.green}
        actions={
          <GenericAppBarMenu
            {...texts}
            screenEntries={[
              {
                testID: 'profile-menu-delete',
                icon: 'account-remove',
                label: deleteLabel,
                color: appColors.danger,
                onPress: startDeletionDialog,
              },
            ]}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <Text testID="profile-email">{`Email: ${email}`}</Text>
        {changeData === undefined ? (
          <ActivityIndicator testID="profile-heading-pending" />
        ) : (
          <Text testID="profile-heading" variant="titleMedium" style={styles.heading}>
            {changeData}
          </Text>
        )}
        <TextInput
          testID="profile-name"
          label={s.name}
          value={nameText}
          onChangeText={setNameText}
        />
        <Button
          testID="profile-save"
          mode="contained"
          buttonColor={appColors.danger}
          textColor={palette.white}
          style={styles.save}
          onPress={saveProfile}
        >
          {s.save}
        </Button>
        {isCustomer(role) && running ? (
          <View testID="profile-shortcuts" style={styles.shortcuts}>
            <Shortcut
              testID="profile-shortcut-videos"
              icon="filmstrip-box-multiple"
              color={appColors.danger}
              label={s.see_videos}
              onPress={() => openRoute(navigation, '/libraryVideos')}
            />
            <Shortcut
              testID="profile-shortcut-favorites"
              icon="star"
              color={appColors.highlight}
              label={favorites}
              onPress={() => openScreen(navigation, 'FavoriteVideosPage')}
            />
          </View>
        ) : null}
      </ScrollView>
      <ScreenBottomBar
        testID="profile-bottom-bar"
        items={barItems}
        selected={selectedItem}
        onItemTapped={onItemTapped}
      />
      {dialogTexts ? (
        <DeletionDialog
          texts={dialogTexts}
          chosen={chosenReason}
          onChoose={setChosenReason}
          onCancel={() => setDialogTexts(null)}
          onDelete={onDelete}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16, alignItems: 'stretch' },
  heading: { color: palette.green, textAlign: 'center' },
  save: { alignSelf: 'center' },
  shortcuts: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.black,
    paddingVertical: 12,
  },
  shortcut: { alignItems: 'center', gap: 4 },
  shortcutLabel: { color: palette.white },
});
