import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, Portal } from 'react-native-paper';

import { getDownloadURL, getStorage, listAll, ref } from '../backend';
import { useMessageBar } from '../ui/MessageBar';
import { NetworkImage } from '../ui/NetworkImage';
import { deleteStoredFile, ThumbnailUtils } from './ThumbnailUtils';
import { THUMBNAIL_FILE_FOLDER } from '../repositories/videos';
import { appColors, palette } from '../theme/theme';

export const CHOOSER_TITLE = 'Choisir une miniature existante';
export const THUMBNAIL_IN_USE = 'Cette miniature est utilisée, elle ne peut pas être supprimée.';
export const THUMBNAIL_REMOVED = 'Miniature supprimée.';
export const THUMBNAIL_REMOVE_FAILED = 'Erreur lors de la suppression.';
export const THUMBNAIL_REMOVE_FAILED_LOG = 'Erreur de suppression : ';
export const THUMBNAILS_LIST_FAILED_LOG = 'Erreur lors du chargement des miniatures : ';

/**
 * The download address of every file of the thumbnails folder, in listing order: one listing,
 * then one address after the other. Sub-folders are left out.
 */
export async function fetchExistingThumbnails(): Promise<string[]> {
  const listing = await listAll(ref(getStorage(), THUMBNAIL_FILE_FOLDER));
  const urls: string[] = [];
  for (const item of listing.items) urls.push(await getDownloadURL(item));
  return urls;
}

/** What the screen does with the chooser's answers. */
export interface ChooserActions {
  /** The write for a tapped thumbnail; the chooser closes once it has finished. */
  select(url: string): Promise<void>;
  /** What the screen shows once the tapped thumbnail is written, while it is still shown. */
  selected?(url: string): void;
  /** A thumbnail whose file the chooser has just deleted. */
  removed?(url: string): void;
}

interface Opened {
  readonly urls: readonly string[];
  readonly actions: ChooserActions;
  /** A new opening is a new dialog: no delete icon revealed. */
  readonly opening: number;
}

interface Tapped {
  readonly actions: ChooserActions;
  readonly url: string;
}

/** Deletes a stored thumbnail unless a video uses it: whether it was deleted. */
async function removeUnused(url: string): Promise<boolean> {
  if (await ThumbnailUtils.isThumbnailUsed(url)) return false;
  await deleteStoredFile(url);
  return true;
}

/**
 * The existing-thumbnail chooser shared by the add and edit screens. `selectExistingThumbnail`
 * lists the stored thumbnails and then opens a dialog of them with the screen's own actions; a long press reveals a tile's delete icon, and deleting is refused for a thumbnail
 * that a video uses. `chooser` is the dialog, to be drawn by the screen. Every step runs as a
 * mutation, so an answer that arrives after the screen closed changes nothing.
 */
export function useThumbnailChooser() {
  const messageBar = useMessageBar();
  const [opened, setOpened] = useState<Opened | null>(null);
  const openings = useRef(0);

  const listing = useMutation({
    mutationFn: fetchExistingThumbnails,
    onError: (error) => console.log(THUMBNAILS_LIST_FAILED_LOG + String(error)),
  });
  const { mutate: list } = listing;
  const selectExistingThumbnail = useCallback(
    (actions: ChooserActions) =>
      list(undefined, {
        onSuccess: (urls) => setOpened({ urls, actions, opening: ++openings.current }),
      }),
    [list],
  );

  const close = () => setOpened(null);

  const selection = useMutation({ mutationFn: ({ actions, url }: Tapped) => actions.select(url) });
  const choose = ({ actions }: Opened, url: string) =>
    selection.mutate(
      { actions, url },
      {
        onSuccess() {
          actions.selected?.(url);
          close();
        },
      },
    );

  const removal = useMutation({
    mutationFn: ({ url }: Tapped) => removeUnused(url),
    onError: (error) => console.log(THUMBNAIL_REMOVE_FAILED_LOG + String(error)),
  });
  const remove = ({ actions }: Opened, url: string) =>
    removal.mutate(
      { actions, url },
      {
        onSuccess(deleted) {
          if (!deleted) {
            messageBar.show(THUMBNAIL_IN_USE, { backgroundColor: appColors.warning });
            return;
          }
          actions.removed?.(url);
          messageBar.show(THUMBNAIL_REMOVED, { backgroundColor: palette.green });
          close();
          selectExistingThumbnail(actions);
        },
        onError: () =>
          messageBar.show(THUMBNAIL_REMOVE_FAILED, { backgroundColor: appColors.danger }),
      },
    );

  const chooser = opened ? (
    <ThumbnailChooserDialog
      key={opened.opening}
      urls={opened.urls}
      onChoose={(url) => choose(opened, url)}
      onDelete={(url) => remove(opened, url)}
      onDismiss={close}
    />
  ) : null;

  return { selectExistingThumbnail, chooser };
}

function ThumbnailChooserDialog({
  urls,
  onChoose,
  onDelete,
  onDismiss,
}: {
  urls: readonly string[];
  onChoose: (url: string) => void;
  onDelete: (url: string) => void;
  onDismiss: () => void;
}) {
  // Tiles whose delete icon a long press has revealed, for this dialog's lifetime.
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(new Set());

  return (
    <Portal>
      <Dialog testID="thumbnail-chooser" visible onDismiss={onDismiss}>
        <Dialog.Title>{CHOOSER_TITLE}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.grid}>
            {urls.map((url, index) => (
              <View key={url} style={styles.cell}>
                <Pressable
                  testID={`thumbnail-tile-${index}`}
                  style={styles.tile}
                  onPress={() => {
                    if (!revealed.has(index)) onChoose(url);
                  }}
                  onLongPress={() => setRevealed((tiles) => new Set(tiles).add(index))}
                >
                  <NetworkImage
                    uri={url}
                    testID={`thumbnail-image-${index}`}
                    style={styles.tile}
                    contentFit="cover"
                    errorPlaceholder={<Icon source="image-broken-variant" size={32} />}
                  />
                </Pressable>
                {revealed.has(index) ? (
                  <IconButton
                    testID={`thumbnail-delete-${index}`}
                    icon="delete"
                    iconColor={appColors.danger}
                    containerColor={palette.white}
                    size={18}
                    style={styles.delete}
                    onPress={() => onDelete(url)}
                  />
                ) : null}
              </View>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { maxHeight: 420, paddingHorizontal: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 8 },
  cell: { width: '33.333%', aspectRatio: 1, padding: 2 },
  tile: { flex: 1, width: '100%', height: '100%' },
  delete: { position: 'absolute', top: 0, right: 0, margin: 2 },
});
