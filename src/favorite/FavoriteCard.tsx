import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { appColors, palette } from '../theme/theme';
import { NetworkImage } from '../ui/NetworkImage';
import type { VideoCard } from '../video_library/videoCard';

export const UNKNOWN_TITLE = 'Titre inconnu';
export const UNKNOWN_CATEGORY = 'Catégorie inconnue';

const RADIUS = 10;

/**
 * A favourite video: its thumbnail over the whole width, a red broken-image icon when it
 * cannot be loaded and a red video icon on a shaded box when there is none; then its title
 * and category. The card opens the video when it has an address and does nothing otherwise.
 */
export function FavoriteCard({
  video,
  onOpen,
}: {
  video: VideoCard;
  onOpen: (id: string) => void;
}) {
  return (
    <Pressable
      testID={`favorite-card-${video.id}`}
      accessibilityRole="button"
      style={styles.card}
      onPress={() => {
        if (video.url) onOpen(video.id);
      }}
    >
      <View style={styles.picture}>
        {video.thumbnail ? (
          <NetworkImage
            testID={`favorite-thumbnail-${video.id}`}
            uri={video.thumbnail}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            errorPlaceholder={
              <Icon source="image-broken-variant" size={40} color={appColors.danger} />
            }
          />
        ) : (
          <View
            testID={`favorite-no-thumbnail-${video.id}`}
            style={[StyleSheet.absoluteFill, styles.noThumbnail]}
          >
            <Icon source="play-box-multiple" size={40} color={appColors.danger} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
          {video.title ?? UNKNOWN_TITLE}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.category}>
          {video.category ?? UNKNOWN_CATEGORY}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The card clips its content, so the thumbnail's top corners follow the card's.
  card: { flex: 1, backgroundColor: appColors.card, borderRadius: RADIUS, overflow: 'hidden' },
  picture: { flex: 1 },
  noThumbnail: {
    backgroundColor: appColors.captionShade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { padding: 8 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 11 },
  category: { color: palette.green, fontSize: 12, marginTop: 4 },
});
