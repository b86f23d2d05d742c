import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';

import { errorText } from '../ui/errorText';
import * as adStore from '../repositories/ads';
import type { RootStackParamList } from '../navigation/routes';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { DropDownField } from '../ui/DropDownField';
import { useMessageBar } from '../ui/MessageBar';
import { NetworkImage } from '../ui/NetworkImage';
import { TitleBar } from '../navigation/TitleBar';
import { AdTextField, SwitchRow, VIDEO_LABEL } from './AdFields';
import { LOAD_FAILED } from './AdsListPage';
import {
  deleteAnnouncement,
  editedFields,
  readAnnouncement,
  type AnnouncementFields,
} from './adsNews';
import { useAnnouncementsChanged } from './useAnnouncementsChanged';
import { useVideoTitles } from './useVideoTitles';
import { appColors, palette } from '../theme/theme';

export const DETAIL_TITLE = "Détail de l'Annonce";
export const ACTIVE_LABEL = 'Active';
export const SAVE = 'Enregistrer';
export const DELETE = 'Supprimer';
export const CANCEL = 'Annuler';
export const CONFIRM_TITLE = 'Confirmer la suppression';
export const CONFIRM_TEXT = 'Voulez-vous vraiment supprimer cette annonce ?';
export const UPDATED = 'Annonce mise à jour.';
export const DELETED = 'Annonce et image supprimées.';
export const DELETE_FAILED = 'Erreur lors de la suppression.';
export const DELETE_FAILED_LOG = 'Erreur lors de la suppression: ';
const UPDATE_FAILED_LOG = "Erreur lors de la mise à jour de l'annonce : ";

/**
 * The editor of one announcement, opened by its id. The form starts from the fields in the read
 * cache (the list that opened it put them there; a reloaded address reads them once) and does
 * not read them again while it is open.
 */
export function AdDetailPage() {
  const { colors } = useTheme();
  const { adId } = useRoute<RouteProp<RootStackParamList, 'AdDetailPage'>>().params;
  const read = useQuery({
    queryKey: adStore.adKeys.byId(adId),
    queryFn: () => readAnnouncement(adId),
  });
  if (read.isSuccess && read.data !== null) return <AdEditor adId={adId} ad={read.data} />;
  return (
    <View testID="ad-detail-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={DETAIL_TITLE} color={palette.green} />
      <View style={styles.content}>
        {read.isPending ? (
          <ActivityIndicator testID="ad-detail-loading" />
        ) : (
          <Text testID="ad-detail-missing">{LOAD_FAILED}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Edits or deletes one announcement. Its type and image stay as they are. The web address
 * field is offered when the announcement has one, else the video choice among the 10 newest
 * videos when it points to a video.
 */
function AdEditor({ adId, ad }: { adId: string; ad: AnnouncementFields }) {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const announcementsChanged = useAnnouncementsChanged();
  const [title, setTitle] = useState(ad.titre ?? '');
  const [description, setDescription] = useState(ad.description ?? '');
  const [webAddress, setWebAddress] = useState(ad.urlAds ?? '');
  const [active, setActive] = useState(ad.active ?? true);
  const [video, setVideo] = useState<string | null>(ad.video ?? null);
  const [confirming, setConfirming] = useState(false);
  const titles = useVideoTitles();
  const videoTitles = titles ?? [];
  // Once the titles are read, a video that is not among the 10 newest can no longer be chosen,
  // so none is; saving then leaves the stored `video` as it is.
  const chosenVideo =
    titles === undefined || (video !== null && titles.includes(video)) ? video : null;

  const update = useMutation({
    mutationFn: () =>
      adStore.update(
        adId,
        editedFields({ title, description, active, webAddress, video: chosenVideo }),
      ),
    onSuccess: announcementsChanged,
    onError: (error) => console.log(UPDATE_FAILED_LOG + errorText(error)),
  });
  const updateAd = () =>
    update.mutate(undefined, {
      onSuccess: () =>
        messageBar.show(UPDATED, { backgroundColor: palette.green, color: palette.white }),
    });

  const removal = useMutation({
    mutationFn: () => deleteAnnouncement(adId, ad.imageUrl),
    onSuccess: announcementsChanged,
    onError: (error) => console.log(DELETE_FAILED_LOG + errorText(error)),
  });
  const deleteAd = () =>
    removal.mutate(undefined, {
      onSuccess() {
        navigation.goBack();
        messageBar.show(DELETED);
      },
      onError: () => messageBar.show(DELETE_FAILED),
    });

  return (
    <View testID="ad-detail-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={DETAIL_TITLE} color={palette.green} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {ad.imageUrl ? (
          <NetworkImage
            testID="ad-detail-image"
            uri={ad.imageUrl}
            style={styles.image}
            errorPlaceholder={<Icon source="image-broken" size={48} color={appColors.danger} />}
          />
        ) : null}
        <AdTextField kind="title" testID="ad-detail-title" value={title} onChange={setTitle} />
        <AdTextField
          kind="description"
          testID="ad-detail-description"
          value={description}
          onChange={setDescription}
        />
        {ad.urlAds ? (
          <AdTextField
            kind="webAddress"
            testID="ad-detail-web-address"
            value={webAddress}
            onChange={setWebAddress}
          />
        ) : ad.video && videoTitles.length > 0 ? (
          <DropDownField<string>
            testID="ad-detail-video"
            label={VIDEO_LABEL}
            value={chosenVideo ?? ''}
            options={videoTitles}
            onChange={setVideo}
          />
        ) : null}
        <SwitchRow
          label={ACTIVE_LABEL}
          testID="ad-detail-active"
          value={active}
          onChange={setActive}
        />
        <Button
          testID="ad-detail-save"
          mode="contained"
          icon="content-save"
          buttonColor={palette.green}
          textColor={palette.white}
          onPress={updateAd}
        >
          {SAVE}
        </Button>
        <Button
          testID="ad-detail-delete"
          mode="contained"
          icon="delete"
          buttonColor={appColors.danger}
          textColor={palette.white}
          onPress={() => setConfirming(true)}
        >
          {DELETE}
        </Button>
      </ScrollView>
      {confirming ? (
        <ConfirmDialog
          testID="ad-delete-dialog"
          title={CONFIRM_TITLE}
          onDismiss={() => setConfirming(false)}
          cancel={{
            label: CANCEL,
            testID: 'ad-delete-cancel',
            onPress: () => setConfirming(false),
          }}
          confirm={{
            label: DELETE,
            testID: 'ad-delete-confirm',
            onPress: () => {
              setConfirming(false);
              deleteAd();
            },
          }}
        >
          <Text>{CONFIRM_TEXT}</Text>
        </ConfirmDialog>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  image: { height: 200, width: '100%', borderRadius: 8 },
});
