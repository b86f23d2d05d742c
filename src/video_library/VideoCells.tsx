import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { appColors, palette } from '../theme/theme';
import { images } from '../ui/images';
import { NetworkImage } from '../ui/NetworkImage';
import type { VideoCard } from './videoCard';

export const URL_NOT_AVAILABLE = 'URL not available';
export const NO_TITLE = 'No title';

function CellTexts({ title, category }: { title: string; category?: string }) {
  return (
    <View style={styles.texts}>
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
        {title}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.category}>
        {category ?? ''}
      </Text>
    </View>
  );
}

function DefaultPicture() {
  return <Image source={images.lumarest} style={StyleSheet.absoluteFill} resizeMode="cover" />;
}

/**
 * A video of the library: its thumbnail, kept in memory and on disk so that scrolling back
 * does not load it again, with the app's picture when it has none or it cannot be loaded;
 * then its title and category. A video without an address says so and opens nothing.
 */
export function LibraryCell({
  video,
  watched,
  onOpen,
}: {
  video: VideoCard;
  /** The viewer once watched it to its end: a mark over the thumbnail says so. */
  watched: boolean;
  onOpen: (id: string) => void;
}) {
  const s = useS();
  const { url } = video;
  if (!url) {
    return (
      <View testID={`library-cell-${video.id}`} style={[styles.tile, styles.centred]}>
        <Text>{URL_NOT_AVAILABLE}</Text>
      </View>
    );
  }
  return (
    <Pressable
      testID={`library-cell-${video.id}`}
      accessibilityRole="button"
      style={styles.tile}
      onPress={() => onOpen(video.id)}
    >
      <View style={styles.picture}>
        {video.thumbnail ? (
          <NetworkImage
            testID={`library-thumbnail-${video.id}`}
            uri={video.thumbnail}
            cachePolicy="memory-disk"
            style={StyleSheet.absoluteFill}
            errorPlaceholder={<DefaultPicture />}
          />
        ) : (
          <DefaultPicture />
        )}
        {watched ? (
          <View testID={`library-watched-${video.id}`} style={styles.watched}>
            <Icon source="check-circle" size={14} color={palette.white} />
            <Text style={styles.watchedText}>{s.watched}</Text>
          </View>
        ) : null}
      </View>
      <CellTexts title={video.title ?? NO_TITLE} category={video.category} />
    </Pressable>
  );
}

/** A search result: its thumbnail with the loaded fraction, a black box when it fails. */
export function SearchCell({ video, onOpen }: { video: VideoCard; onOpen: () => void }) {
  return (
    <Pressable
      testID={`search-cell-${video.id}`}
      accessibilityRole="button"
      style={styles.result}
      onPress={onOpen}
    >
      <View style={styles.picture}>
        <NetworkImage
          testID={`search-thumbnail-${video.id}`}
          uri={video.thumbnail ?? ''}
          showsFraction
          style={StyleSheet.absoluteFill}
          errorPlaceholder={
            <View style={[StyleSheet.absoluteFill, styles.broken]}>
              <Icon source="image-broken" size={40} color={appColors.muted} />
            </View>
          }
        />
      </View>
      <CellTexts title={video.title ?? ''} category={video.category} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, backgroundColor: appColors.panel, borderRadius: 8, overflow: 'hidden' },
  result: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  picture: { flex: 1 },
  watched: {
    position: 'absolute',
    top: 4,
    right: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 6,
    borderRadius: 8,
    backgroundColor: palette.green,
  },
  watchedText: { color: palette.white, fontSize: 11 },
  broken: { backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  texts: { padding: 4 },
  title: { fontWeight: 'bold' },
  category: { color: palette.green },
});
