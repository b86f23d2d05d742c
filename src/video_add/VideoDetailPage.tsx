import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import type { DocumentData } from '../backend';
import * as videos from '../repositories/videos';
import { useS } from '../l10n/CatalogueProvider';
import { openScreen } from '../navigation/openScreen';
import type { RootStackParamList } from '../navigation/routes';
import { appColors, palette } from '../theme/theme';
import { translateText } from '../translate_firestore/translate';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { DELETE_CONFIRMATION, DeleteVideoDialog } from './DeleteVideoDialog';
import { pickGalleryImage, type PickedFile } from './pickFile';
import { uniqueStoredName } from './storedFileName';
import { useThumbnailChooser } from './ThumbnailChooser';
import {
  deleteStoredFile,
  THUMBNAIL_UPDATED_LOG,
  ThumbnailUtils,
  updateThumbnail,
} from './ThumbnailUtils';
import { useCategoryNames } from './useCategoryNames';
import { useFileUpload } from './useFileUpload';
import { useVideo, useVideoRefresh } from '../video_library/useVideo';
import { searchTitleOf, THUMBNAIL_UPLOAD_FAILED } from './videoAdmin';
import { ActiveSwitch, CategoryField } from './VideoFormFields';

export const DETAIL_TITLE = 'Détailhe do Vidéo';
export const UPLOAD_NEW_THUMBNAIL = 'Téléverser';
export const EXISTING_THUMBNAIL = 'Miniature existante';
export const CATEGORIES_FAILED = 'Erreur lors du chargement des catégories';
export const VIDEO_UPDATED = 'Vidéo mise à jour avec succès';
export const VIDEO_UPDATE_FAILED = 'Erreur lors de la mise à jour de la vidéo.';
export const VIDEO_UPDATE_FAILED_LOG = 'Erreur lors de la mise à jour de la vidéo : ';
export const IMAGE_UPLOAD_FAILED_LOG = "Erreur lors du téléchargement de l'image : ";
export const VIDEO_DELETED = 'Vidéo supprimée avec succès';
export const VIDEO_DELETE_FAILED = 'Erreur lors de la suppression de la vidéo.';
export const VIDEO_DELETE_FAILED_LOG = 'Erreur lors de la suppression de la vidéo : ';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const urlOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Where administrators edit one video, opened by its document id: its texts, category and
 * active flag, its thumbnail (a new image or a stored one), and its deletion. The form starts
 * from the document as the read cache holds it (the player that opened it has just read it;
 * a reloaded address reads it once) and is not read again while it is open.
 */
export function VideoDetailPage() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'VideoDetailPage'>>().params;
  const read = useVideo(id);
  const s = useS();
  let body;
  if (read.isPending) body = <ActivityIndicator testID="video-detail-loading" />;
  else if (read.isError || !read.data.exists()) {
    body = <Text testID="video-detail-missing">{s.err_load_video}</Text>;
  } else return <VideoDetailForm videoId={id} video={read.data.data() ?? {}} />;
  return (
    <View testID="video-detail-page" style={styles.root}>
      <TitleBar title={DETAIL_TITLE} color={palette.green} />
      <View style={styles.column}>{body}</View>
    </View>
  );
}

function VideoDetailForm({ videoId, video }: { videoId: string; video: DocumentData }) {
  const s = useS();
  const navigation = useNavigation();
  const { catalogueChanged } = useVideoRefresh(videoId);
  const messageBar = useMessageBar();
  const upload = useFileUpload();
  const { selectExistingThumbnail, chooser } = useThumbnailChooser();
  const categoryNames = useCategoryNames(CATEGORIES_FAILED);

  const [title, setTitle] = useState(() => textOf(video.title));
  const [description, setDescription] = useState(() => textOf(video.description));
  const [duration, setDuration] = useState(() => textOf(video.duration));
  const [category, setCategory] = useState(() => urlOf(video.category));
  const [active, setActive] = useState(() =>
    typeof video.active === 'boolean' ? video.active : true,
  );
  const [confirmation, setConfirmation] = useState<{
    title: string;
    answer: (answer: boolean | undefined) => void;
  } | null>(null);

  const green = { backgroundColor: palette.green };
  const red = { backgroundColor: appColors.danger };

  const update = useMutation({
    mutationFn: () =>
      videos.update(
        videoId,
        videos.withSearchTerms({
          title: title.trim(),
          searchTitle: searchTitleOf(title),
          description: description.trim(),
          duration: duration.trim(),
          category,
          active,
        }),
      ),
    onSuccess: catalogueChanged,
    onError: (error) => console.log(VIDEO_UPDATE_FAILED_LOG + String(error)),
  });
  const updateVideoInfo = () =>
    update.mutate(undefined, {
      onSuccess: () => messageBar.show(VIDEO_UPDATED, green),
      onError: () => messageBar.show(VIDEO_UPDATE_FAILED, red),
    });

  /** Stores this thumbnail as the video's; the old one goes unless another video uses it. */
  const writeThumbnail = async (url: string) => {
    await updateThumbnail(videoId, url);
    await catalogueChanged();
  };

  // A failed pick is only logged; a failed upload is also shown, as the pick's null answer.
  const imagePick = useMutation({
    mutationFn: pickGalleryImage,
    onError: (error) => console.log(IMAGE_UPLOAD_FAILED_LOG + String(error)),
  });
  const thumbnailUpload = useMutation({
    async mutationFn(file: PickedFile) {
      const url = await upload(
        `${videos.THUMBNAIL_FILE_FOLDER}/${uniqueStoredName(`${Date.now()}.jpg`)}`,
        file.uri,
      );
      await writeThumbnail(url);
    },
    onError: (error) => console.log(IMAGE_UPLOAD_FAILED_LOG + String(error)),
  });
  const uploadNewThumbnail = () =>
    imagePick.mutate(undefined, {
      onSuccess(file) {
        if (!file?.uri) return;
        thumbnailUpload.mutate(file, {
          onError: () => messageBar.show(THUMBNAIL_UPLOAD_FAILED, red),
        });
      },
    });

  const chooseExistingThumbnail = () =>
    selectExistingThumbnail({
      select: writeThumbnail,
      selected: () => messageBar.show(THUMBNAIL_UPDATED_LOG, green),
    });

  const askConfirmation = (dialogTitle: string) =>
    new Promise<boolean | undefined>((resolve) =>
      setConfirmation({
        title: dialogTitle,
        answer: (answer) => {
          setConfirmation(null);
          resolve(answer);
        },
      }),
    );

  const confirmationTitle = useMutation({
    mutationFn: () => translateText(DELETE_CONFIRMATION),
  });
  const removal = useMutation({
    async mutationFn() {
      // The files the video had when the screen opened.
      const thumbnail = urlOf(video.thumbnail);
      await videos.remove(videoId);
      void catalogueChanged();
      await deleteStoredFile(textOf(video.url));
      // The document is gone: the thumbnail goes unless another video refers to it.
      if (thumbnail !== null) await ThumbnailUtils.deleteUnusedThumbnail(thumbnail);
    },
    onError: (error) => console.log(VIDEO_DELETE_FAILED_LOG + String(error)),
  });
  const deleteVideo = () =>
    confirmationTitle.mutate(undefined, {
      async onSuccess(dialogTitle) {
        if ((await askConfirmation(dialogTitle)) !== true) return;
        removal.mutate(undefined, {
          onSuccess() {
            messageBar.show(VIDEO_DELETED);
            navigation.goBack();
          },
          onError: () => messageBar.show(VIDEO_DELETE_FAILED, red),
        });
      },
    });

  const url = urlOf(video.url);

  return (
    <View testID="video-detail-page" style={styles.root}>
      <TitleBar title={DETAIL_TITLE} color={palette.green} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextInput testID="title-field" label={s.title_t} value={title} onChangeText={setTitle} />
        <TextInput
          testID="description-field"
          label={s.Description}
          multiline
          numberOfLines={3}
          style={styles.description}
          value={description}
          onChangeText={setDescription}
        />
        <TextInput
          testID="duration-field"
          label={s.video_time}
          keyboardType="numeric"
          value={duration}
          onChangeText={setDuration}
        />
        <CategoryField names={categoryNames} value={category} onChange={setCategory} />
        <View style={styles.buttonRow}>
          <Button testID="upload-thumbnail" mode="outlined" onPress={uploadNewThumbnail}>
            {UPLOAD_NEW_THUMBNAIL}
          </Button>
          <Button
            testID="choose-existing-thumbnail"
            mode="outlined"
            onPress={chooseExistingThumbnail}
          >
            {EXISTING_THUMBNAIL}
          </Button>
        </View>
        <ActiveSwitch value={active} onChange={setActive} />
        <Button testID="update-video" mode="contained" onPress={updateVideoInfo}>
          {s.update_video}
        </Button>
        <Button
          testID="delete-video"
          mode="contained"
          buttonColor={appColors.danger}
          textColor={palette.white}
          onPress={deleteVideo}
        >
          {s.delete_video}
        </Button>
        <IconButton
          testID="play-video"
          icon="play-circle"
          accessibilityLabel={s.play}
          size={96}
          iconColor={palette.green}
          style={styles.play}
          disabled={url === null}
          onPress={() => url !== null && openScreen(navigation, 'VideoPlayerPage', { id: videoId })}
        />
      </ScrollView>
      {chooser}
      {confirmation ? (
        <DeleteVideoDialog title={confirmation.title} onAnswer={confirmation.answer} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  column: { padding: 16, gap: 12 },
  description: { minHeight: 96 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  play: { alignSelf: 'center' },
});
