import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, ProgressBar, Text } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { serverTimestamp } from '../backend';
import * as videos from '../repositories/videos';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { appColors, palette, spacing } from '../theme/theme';
import { translateText } from '../translate_firestore/translate';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useMessageBar } from '../ui/MessageBar';
import { NetworkImage } from '../ui/NetworkImage';
import { TitleBar } from '../navigation/TitleBar';
import { pickDocument } from './pickFile';
import { uniqueStoredName } from './storedFileName';
import { useThumbnailChooser } from './ThumbnailChooser';
import { THUMBNAIL_DELETE_FAILED_LOG, ThumbnailUtils } from './ThumbnailUtils';
import { useCategoryNames } from './useCategoryNames';
import { useFileUpload } from './useFileUpload';
import {
  checkIfTitleExists,
  searchTitleOf,
  THUMBNAIL_UPLOAD_FAILED,
  VIDEO_UPLOAD_FAILED,
} from './videoAdmin';
import { ActiveSwitch, CategoryField } from './VideoFormFields';
import { VideoList } from './VideoList';
import { useCatalogueChanged } from '../video_library/useVideo';

export const CHOOSE_EXISTING_THUMBNAIL = 'Choisir une miniature existante';
export const UPLOAD_THUMBNAIL = 'Télécharger une miniature';
export const DESCRIPTION = 'Description';
export const NO_THUMBNAIL_PICKED = 'Aucun fichier sélectionné pour la miniature';
export const THUMBNAIL_UPLOADED = 'Miniature téléchargée avec succès';
export const TITLE_EXISTS = 'Title already exists!';
export const TITLE_EXISTS_CONTENT = 'Title already exists, modify the content!';
export const VIDEO_UPLOAD_FAILED_LOG = 'Erreur lors du téléchargement de la vidéo : ';
export const THUMBNAIL_UPLOAD_FAILED_LOG = 'Erreur lors du téléchargement de la miniature : ';
export const SAVE_FAILED = "Erreur lors de l'enregistrement de la vidéo.";
export const SAVE_FAILED_LOG = "Erreur lors de l'enregistrement de la vidéo : ";

/** The figure under the progress bar: two decimals and "%" (42.50%). */
export const progressText = (percent: number): string => `${percent.toFixed(2)}%`;

/**
 * Where administrators publish a video: the video file and a thumbnail are uploaded to the file
 * store, and the form's fields are saved as one video document. Below the form, every video,
 * each opening its editing screen.
 */
export function AddVideoPage() {
  const s = useS();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const catalogueChanged = useCatalogueChanged();
  const upload = useFileUpload();
  const { selectExistingThumbnail, chooser } = useThumbnailChooser();

  const categoryNames = useCategoryNames(s.err_load_category);
  const [descriptionLabel] = useTranslatedTexts([DESCRIPTION]) ?? [];

  const [category, setCategory] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [duration, setDuration] = useState('');
  const [active, setActive] = useState(true);
  const [videoUrl, setVideoUrl] = useState<string | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const [progress, setProgress] = useState(0);
  const [thumbnailUrl, setThumbnailUrl] = useState<string | null>(null);
  const [titleDialog, setTitleDialog] = useState<{ title: string; message: string } | null>(null);

  /** Picks a file of this type and uploads it to the folder; null when none was picked. */
  const pickAndUpload = async (
    type: string,
    folder: string,
    onProgress?: (percent: number) => void,
  ): Promise<string | null> => {
    const file = await pickDocument(type);
    if (!file?.uri) return null;
    return upload(`${folder}/${uniqueStoredName(file.name)}`, file.uri, onProgress);
  };

  const videoUpload = useMutation({
    mutationFn: () => pickAndUpload('video/*', videos.VIDEO_FILE_FOLDER, setProgress),
    onError: (error) => console.log(VIDEO_UPLOAD_FAILED_LOG + String(error)),
  });
  const thumbnailUpload = useMutation({
    mutationFn: () => pickAndUpload('image/*', videos.THUMBNAIL_FILE_FOLDER),
    onError: (error) => console.log(THUMBNAIL_UPLOAD_FAILED_LOG + String(error)),
  });

  const pickVideo = () =>
    videoUpload.mutate(undefined, {
      onSuccess(url) {
        if (url === null) {
          messageBar.show(s.no_selected_file);
          return;
        }
        setVideoUrl(url);
        setVideoReady(true);
        messageBar.show(s.download_success);
      },
      onError: () => messageBar.show(VIDEO_UPLOAD_FAILED, { color: appColors.danger }),
    });

  const pickThumbnail = () =>
    thumbnailUpload.mutate(undefined, {
      onSuccess(url) {
        if (url === null) {
          messageBar.show(NO_THUMBNAIL_PICKED);
          return;
        }
        setThumbnailUrl(url);
        messageBar.show(THUMBNAIL_UPLOADED);
      },
      onError: () => messageBar.show(THUMBNAIL_UPLOAD_FAILED, { color: appColors.danger }),
    });

  function chooseExistingThumbnail() {
    const previous = thumbnailUrl;
    selectExistingThumbnail({
      async select(url) {
        if (url === previous) return;
        setThumbnailUrl(url);
        // A thumbnail uploaded for this form and then replaced goes, unless a video uses it.
        if (previous === null) return;
        try {
          await ThumbnailUtils.deleteUnusedThumbnail(previous);
        } catch (error) {
          console.log(THUMBNAIL_DELETE_FAILED_LOG + String(error));
        }
      },
      // The form no longer offers a thumbnail whose file has just been deleted.
      removed: (url) => setThumbnailUrl((held) => (held === url ? null : held)),
    });
  }

  const save = useMutation({
    /** Adds the video unless its title is taken; then answers the dialog's texts instead. */
    async mutationFn(video: { videoUrl: string; category: string }) {
      const key = searchTitleOf(title);
      if (await checkIfTitleExists(key)) {
        return {
          title: await translateText(TITLE_EXISTS),
          message: await translateText(TITLE_EXISTS_CONTENT),
        };
      }
      await videos.add(
        videos.withSearchTerms({
          title: title.trim(),
          description: description.trim(),
          url: video.videoUrl,
          thumbnail: thumbnailUrl,
          category: video.category,
          duration: duration.trim(),
          createdAt: serverTimestamp(),
          searchTitle: key,
          likes: [],
          favorite: [],
          active,
        }),
      );
      return null;
    },
    onSuccess: (titleTaken) => (titleTaken === null ? catalogueChanged() : undefined),
    onError: (error) => console.log(SAVE_FAILED_LOG + String(error)),
  });

  function saveVideoInfo() {
    if (videoUrl === null || category === null) {
      messageBar.show(s.fill_all_fields, { color: appColors.danger });
      return;
    }
    save.mutate(
      { videoUrl, category },
      {
        onSuccess(titleTaken) {
          if (titleTaken !== null) {
            setTitleDialog(titleTaken);
            return;
          }
          messageBar.show(s.video_add_success, { color: palette.green });
          openRoute(navigation, '/addVideos');
          // This form stays under the fresh one with its texts, but cannot save the same upload again.
          setCategory(null);
          setVideoReady(false);
          setProgress(0);
        },
        onError: () => messageBar.show(SAVE_FAILED, { color: appColors.danger }),
      },
    );
  }

  const form = (
    <View style={styles.form}>
      <Button testID="pick-video" mode="contained" onPress={pickVideo}>
        {s.download_video}
      </Button>
      {progress > 0 && progress < 100 ? (
        <View testID="upload-progress">
          {/* On the web the bar takes its parent's whole height: a track of its own keeps the
              figure under it rather than over the next button. */}
          <View style={styles.barTrack}>
            <ProgressBar
              testID="upload-progress-bar"
              progress={progress / 100}
              color={palette.green}
              style={styles.bar}
            />
          </View>
          <Text testID="upload-progress-text" style={styles.centredText}>
            {progressText(progress)}
          </Text>
        </View>
      ) : null}
      <Button testID="choose-existing-thumbnail" mode="outlined" onPress={chooseExistingThumbnail}>
        {CHOOSE_EXISTING_THUMBNAIL}
      </Button>
      <CategoryField names={categoryNames} value={category} onChange={setCategory} />
      <TextInput
        testID="title-field"
        mode="outlined"
        label={s.title_t}
        value={title}
        onChangeText={setTitle}
      />
      {descriptionLabel === undefined ? (
        <ActivityIndicator testID="description-label-loading" />
      ) : (
        <TextInput
          testID="description-field"
          mode="outlined"
          label={descriptionLabel || DESCRIPTION}
          value={description}
          onChangeText={setDescription}
        />
      )}
      <TextInput
        testID="duration-field"
        mode="outlined"
        label={s.video_time}
        keyboardType="numeric"
        value={duration}
        onChangeText={setDuration}
      />
      <ActiveSwitch value={active} onChange={setActive} />
      <Button testID="pick-thumbnail" mode="outlined" onPress={pickThumbnail}>
        {UPLOAD_THUMBNAIL}
      </Button>
      {thumbnailUrl !== null ? (
        <NetworkImage
          testID="thumbnail-preview"
          uri={thumbnailUrl}
          style={styles.preview}
          errorPlaceholder={<Icon source="image-broken-variant" size={32} />}
        />
      ) : null}
      <Button
        testID="save-video"
        mode="contained"
        disabled={!videoReady || save.isPending}
        onPress={saveVideoInfo}
      >
        {s.save_video}
      </Button>
    </View>
  );

  return (
    <View testID="add-video-page" style={styles.root}>
      <TitleBar
        title={s.add_video}
        color={palette.green}
        actions={
          <Appbar.Action
            testID="open-categories"
            icon="shape"
            color={palette.white}
            accessibilityLabel={s.add_category}
            onPress={() => openScreen(navigation, 'AddCategoryPage')}
          />
        }
      />
      <VideoList header={form} />
      {chooser}
      <ConfirmDialog
        testID="title-exists-dialog"
        visible={titleDialog !== null}
        title={titleDialog?.title}
        onDismiss={() => setTitleDialog(null)}
        cancel={{ label: 'OK', testID: 'title-exists-ok', onPress: () => setTitleDialog(null) }}
      >
        <Text style={{ color: appColors.danger }}>{titleDialog?.message}</Text>
      </ConfirmDialog>
    </View>
  );
}

const BAR_HEIGHT = 6;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  form: { gap: 12, paddingBottom: 16 },
  barTrack: { height: BAR_HEIGHT },
  bar: { height: BAR_HEIGHT, borderRadius: BAR_HEIGHT / 2 },
  centredText: { textAlign: 'center', marginTop: spacing.xs },
  preview: { width: 100, height: 100 },
});
