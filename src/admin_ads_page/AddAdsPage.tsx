/*
 * Lets an administrator compose an announcement and publish it. The page owns the form, its
 * problems, the image and the flag, and `AdForm` draws them and reports edits back. A submission
 * first checks the form and the image, then runs one mutation that uploads the image, builds the
 * document around the resulting address and adds it. That order matters, because the document
 * needs the address and an image whose document was refused has to be deleted again. The mutation
 * hands back a message or null, from which the page decides whether to keep the form or empty it.
 */
import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip, useTheme } from 'react-native-paper';

import { errorText } from '../ui/errorText';
import { Timestamp, type DocumentData } from '../backend';
import * as adStore from '../repositories/ads';
import { openScreen } from '../navigation/openScreen';
import { isAdministrator, UNKNOWN_ROLE } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { pickGalleryImage, type PickedFile } from '../video_add/pickFile';
import { uniqueStoredName } from '../video_add/storedFileName';
import { useFileUpload } from '../video_add/useFileUpload';
import { AdForm } from './AdForm';
import { deleteImageOf, EXTERNAL, INTERNAL, NEWS_FOLDER } from './adsNews';
import { useAnnouncementsChanged } from './useAnnouncementsChanged';
import { useVideoTitles } from './useVideoTitles';
import { checkAdForm, EMPTY_AD_FORM, type AdForm as AdFormValues } from './checkAdForm';
import { appColors, palette } from '../theme/theme';

export const ADD_TITLE = 'Ajouter une Annonce';
export const SHOW_LIST = 'Voir les annonces';
export const ACCESS_REFUSED = 'Accès refusé. Vous devez être ADMIN.';
export const INCOMPLETE = 'Veuillez remplir tous les champs requis et choisir une image.';
export const ADDED = 'Annonce ajoutée avec succès.';
export const ADD_FAILED = "Erreur lors de l'ajout.";
export const UPLOAD_FAILED = "Échec du téléchargement de l'image.";
export const FAILURE_LOG = 'Erreur: ';
const CLEAN_UP_FAILED_LOG = "Erreur lors de la suppression de l'image : ";

const red = { backgroundColor: appColors.danger, color: palette.white };
const green = { backgroundColor: palette.green, color: palette.white };

/** The document of a new announcement, its fields in the order they are stored. */
function announcementOf(form: AdFormValues, imageUrl: string, active: boolean): DocumentData {
  // Carries at most one target: `video` for an "interne" announcement, `urlAds` for an "externe"
  // one. The key of the other is left out altogether. Titles and descriptions lose their outer
  // spaces here, so '   ' is stored as ''.
  const document: DocumentData = {
    type: form.type,
    titre: form.title.trim(),
    description: form.description.trim(),
    imageUrl,
    dateAt: Timestamp.fromDate(new Date()),
    active,
  };
  if (form.type === INTERNAL) document.video = form.video;
  if (form.type === EXTERNAL) document.urlAds = form.webAddress.trim();
  return document;
}

/**
 * The administrators' form for a new announcement of the home page's slideshow. Only an
 * administrator gets the form and the way to the list. The image is stored under `news/` with
 * a name of its own, and the form stays as it was when the upload or the addition fails.
 */
export function AddAdsPage() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const announcementsChanged = useAnnouncementsChanged();
  const upload = useFileUpload();
  const role = sessionRole(useSession());
  // Undefined while the role is not known: the form waits for it.
  const isAdmin = role === UNKNOWN_ROLE ? undefined : isAdministrator(role);
  const titles = useVideoTitles();
  // The image and the flag are held beside the form, not in it, so emptying the form means
  // resetting all three.
  const [form, setForm] = useState<AdFormValues>(EMPTY_AD_FORM);
  const [problems, setProblems] = useState<ReturnType<typeof checkAdForm>>({});
  const [image, setImage] = useState<PickedFile | null>(null);
  const [active, setActive] = useState(true);

  const imagePick = useMutation({
    mutationFn: pickGalleryImage,
    onError: (error) => console.log(FAILURE_LOG + errorText(error)),
  });
  // A gallery closed without a choice gives nothing, and the image picked before then stays. A
  // pick that fails is only logged and also leaves it in place.
  const pickImage = () =>
    imagePick.mutate(undefined, { onSuccess: (picked) => picked && setImage(picked) });

  // Failures come back as a value instead of being thrown, so both outcomes reach `onSuccess`:
  // null means added, a text says which step failed. Code that reacts to success must therefore
  // test for null.
  const publication = useMutation({
    /** Uploads the image and adds the announcement; the message to show when either fails. */
    async mutationFn(picked: PickedFile): Promise<string | null> {
      let imageUrl: string;
      try {
        // The unique name keeps two images both called 'affiche.jpg' from ending up in the same
        // file.
        const path = `${NEWS_FOLDER}/${uniqueStoredName(picked.name)}`;
        imageUrl = await upload(path, picked.uri);
      } catch (error) {
        console.log(FAILURE_LOG + errorText(error));
        return UPLOAD_FAILED;
      }
      // A second `try` of its own, so the message can tell a failed addition from a failed upload,
      // and so the clean-up runs only once there is an uploaded file to delete.
      try {
        await adStore.add(announcementOf(form, imageUrl, active));
        return null;
      } catch (error) {
        console.log(FAILURE_LOG + errorText(error));
        // No announcement shows the image: it would only linger in the news folder.
        deleteImageOf(imageUrl, null).catch((cleanUpError: unknown) =>
          console.log(CLEAN_UP_FAILED_LOG + errorText(cleanUpError)),
        );
        // Returned without waiting for the deletion: a slow or failed clean-up holds nothing up
        // and only leaves a line in the log.
        return ADD_FAILED;
      }
    },
    // Set on the mutation itself, so it runs even if the page has been left meanwhile; callbacks
    // given to `mutate` are skipped once the component is unmounted. A failed attempt changed no
    // announcement, so nothing is refreshed.
    onSuccess: (failure) => (failure === null ? announcementsChanged() : undefined),
  });

  const submitAd = () => {
    // Problems are worked out at submission only, and each submission replaces the previous set.
    // Messages thus stay under their fields while the user types, until the next attempt.
    const found = checkAdForm(form);
    setProblems(found);
    // A missing image has no entry among the problems, hence its own test. It also narrows `image`
    // to a picked file for the call below.
    if (Object.keys(found).length > 0 || image === null) {
      messageBar.show(INCOMPLETE, red);
      return;
    }
    publication.mutate(image, {
      onSuccess(failure) {
        if (failure !== null) {
          messageBar.show(failure, red);
          return;
        }
        messageBar.show(ADDED, green);
        // Emptied only after success; after a failure the early return above leaves everything
        // ready for another attempt.
        setForm(EMPTY_AD_FORM);
        setImage(null);
        setActive(true);
      },
    });
  };

  let body;
  // The unknown role is tested first: undefined is falsy too, and would otherwise show the refusal
  // while the role loads. While publishing, the indicator takes the form's place, which rules out
  // edits and a second press; the values survive because this page holds them, not `AdForm`.
  if (isAdmin === undefined || publication.isPending) {
    body = <ActivityIndicator testID="add-ads-waiting" style={styles.centred} />;
  } else if (!isAdmin) {
    body = (
      <View style={styles.centred}>
        <Text testID="add-ads-refused">{ACCESS_REFUSED}</Text>
      </View>
    );
  } else {
    body = (
      <AdForm
        form={form}
        problems={problems}
        onChange={setForm}
        videoTitles={titles ?? []}
        image={image}
        onPickImage={pickImage}
        active={active}
        onActiveChange={setActive}
        onSubmit={submitAd}
      />
    );
  }

  return (
    <View testID="add-ads-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar
        title={ADD_TITLE}
        color={palette.green}
        actions={
          isAdmin === true ? (
            <Tooltip title={SHOW_LIST}>
              <Appbar.Action
                testID="add-ads-show-list"
                icon="format-list-bulleted"
                color={palette.white}
                accessibilityLabel={SHOW_LIST}
                onPress={() => openScreen(navigation, 'AdsListPage')}
              />
            </Tooltip>
          ) : null
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
