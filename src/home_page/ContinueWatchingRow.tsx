import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import * as videos from '../repositories/videos';
import { appColors, palette, spacing } from '../theme/theme';
import { NetworkImage } from '../ui/NetworkImage';
import { useOwnWatchPositions } from '../video_library/useWatchPositions';
import { videoCardOf, type VideoCard } from '../video_library/videoCard';
import { isUnfinished } from '../video_library/watchProgress';
import { playsNewVideo } from './NewVideosStrip';

/** How many begun videos the row shows at most. */
export const CONTINUE_WATCHING_COUNT = 10;

interface BegunVideo {
  readonly video: VideoCard;
  /** How much of it was watched, from 0 to 1. */
  readonly share: number;
}

/** The cards of the videos with these ids that are still there and active, by id. */
async function readActiveVideos(ids: readonly string[]): Promise<Map<string, VideoCard>> {
  const read = await Promise.all(ids.map((id) => videos.byId(id)));
  const active = read.filter((document) => document.exists() && document.get('active') === true);
  return new Map(active.map((document) => [document.id, videoCardOf(document)]));
}

function ProgressThumbnail({ begun }: { begun: BegunVideo }) {
  const { video, share } = begun;
  const percent = Math.round(share * 100);
  const broken = <Icon source="image-broken" size={32} color={appColors.muted} />;
  return (
    <View testID={`continue-video-${video.id}-picture`} style={styles.thumbnail}>
      {video.thumbnail ? (
        <NetworkImage
          testID={`continue-video-${video.id}-thumbnail`}
          uri={video.thumbnail}
          style={StyleSheet.absoluteFill}
          errorPlaceholder={broken}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>{broken}</View>
      )}
      <View
        testID={`continue-video-${video.id}-progress`}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.track}
      >
        <View style={[styles.watched, { width: `${percent}%` }]} />
      </View>
    </View>
  );
}

/**
 * The videos the user began and did not finish, most recently watched first, each with how
 * much of it was watched drawn on its thumbnail; nothing at all while there is none (or the
 * places cannot be read). A tap plays the video where it was left, under the same condition as
 * the new videos: a renewal date ahead; otherwise it leads to the subscription page.
 */
export function ContinueWatchingRow({ renewalDate }: { renewalDate: Date | undefined }) {
  const s = useS();
  const navigation = useNavigation();
  const places = (useOwnWatchPositions().data ?? [])
    .filter(isUnfinished)
    .slice(0, CONTINUE_WATCHING_COUNT);
  const ids = places.map((place) => place.videoId);
  const cards = useQuery({
    queryKey: videos.videoKeys.list(`begun:${ids.join(',')}`),
    queryFn: () => readActiveVideos(ids),
    enabled: ids.length > 0,
  }).data;
  // The shares come from the places as they are now; the cache holds only the videos.
  const shown: BegunVideo[] = places.flatMap((place) => {
    const video = cards?.get(place.videoId);
    return video ? [{ video, share: place.positionSeconds / place.durationSeconds }] : [];
  });
  if (shown.length === 0) return null;

  function open(video: VideoCard) {
    if (!playsNewVideo(renewalDate)) openRoute(navigation, '/subscription');
    else openScreen(navigation, 'VideoPlayerPage', { id: video.id });
  }

  return (
    <Card testID="continue-watching" style={styles.card}>
      <Card.Title title={s.continue_watching} />
      <FlatList
        horizontal
        data={shown}
        keyExtractor={(item) => item.video.id}
        style={styles.list}
        contentContainerStyle={styles.items}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <Pressable
            testID={`continue-video-${item.video.id}`}
            accessibilityRole="button"
            style={styles.item}
            onPress={() => open(item.video)}
          >
            <ProgressThumbnail begun={item} />
            <Text numberOfLines={1} ellipsizeMode="tail">
              {item.video.title ?? ''}
            </Text>
          </Pressable>
        )}
      />
    </Card>
  );
}

/** A thumbnail in the 16:9 shape of the videos, as wide as fits the row's 100 points with its title. */
const THUMBNAIL_WIDTH = 128;

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.lg },
  list: { height: 100 },
  items: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  item: { width: THUMBNAIL_WIDTH },
  thumbnail: { width: THUMBNAIL_WIDTH, aspectRatio: 16 / 9, overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: appColors.muted,
  },
  watched: { height: '100%', backgroundColor: palette.green },
});
