import { useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useQuery } from '@tanstack/react-query';

import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { NetworkImage } from '../ui/NetworkImage';
import * as videos from '../repositories/videos';
import { loadOf } from '../query/loadOf';
import { appColors, spacing } from '../theme/theme';
import { hasContent, LoadState } from '../ui/LoadState';
import { videoCardOf, type VideoCard } from '../video_library/videoCard';

/** How many of the newest active videos the strip shows. */
export const NEW_VIDEOS_COUNT = 5;

async function readNewVideos(): Promise<VideoCard[]> {
  return (await videos.read(videos.list.newestActive(NEW_VIDEOS_COUNT))).map(videoCardOf);
}

/** Whether a new video may be played now: only while the subscription is paid beyond now. */
export function playsNewVideo(renewalDate: Date | undefined, now: Date = new Date()): boolean {
  return renewalDate !== undefined && renewalDate.getTime() > now.getTime();
}

function Thumbnail({ video }: { video: VideoCard }) {
  if (!video.thumbnail) {
    return (
      <View testID={`new-video-${video.id}-no-thumbnail`} style={styles.thumbnail}>
        <Icon source="image-broken" size={32} color={appColors.muted} />
      </View>
    );
  }
  return (
    <NetworkImage
      testID={`new-video-${video.id}-thumbnail`}
      uri={video.thumbnail}
      style={styles.thumbnail}
      errorPlaceholder={<Icon source="image-broken" size={32} color={appColors.danger} />}
    />
  );
}

/**
 * The five newest active videos, read once when the strip is drawn. A tap plays the video
 * while the subscription's renewal date, as it stands at the tap, lies ahead; otherwise it
 * leads to the subscription page. Neither the role nor the subscribed flag plays a part.
 */
export function NewVideosStrip({ renewalDate }: { renewalDate: Date | undefined }) {
  const s = useS();
  const navigation = useNavigation();
  const newest = useQuery({
    queryKey: videos.videoKeys.list('newestActive'),
    queryFn: readNewVideos,
  });

  const load = loadOf(newest);
  if (!hasContent(load, (list) => list.length === 0)) {
    return (
      <LoadState
        load={load}
        emptyText={s.no_videos}
        testIDs={{
          waiting: 'new-videos-loading',
          empty: 'new-videos-none',
          failed: 'new-videos-none',
        }}
        style={styles.pending}
        textStyle={styles.none}
      />
    );
  }

  function open(video: VideoCard) {
    if (!playsNewVideo(renewalDate)) openRoute(navigation, '/subscription');
    else if (video.url) openScreen(navigation, 'VideoPlayerPage', { id: video.id });
  }

  return (
    <Card testID="new-videos" style={styles.card}>
      <Card.Title title={s.new_videos} />
      <FlatList
        horizontal
        data={load.value}
        keyExtractor={(video) => video.id}
        style={styles.list}
        contentContainerStyle={styles.items}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => (
          <Pressable
            testID={`new-video-${item.id}`}
            accessibilityRole="button"
            style={styles.item}
            onPress={() => open(item)}
          >
            <Thumbnail video={item} />
            <Text numberOfLines={1} ellipsizeMode="tail">
              {item.title ?? ''}
            </Text>
          </Pressable>
        )}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  pending: { margin: spacing.lg },
  none: { textAlign: 'center' },
  // The card keeps the subscription card's distance from the screen's edges.
  card: { marginHorizontal: spacing.lg },
  list: { height: 100 },
  items: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  item: { width: 80 },
  thumbnail: { width: 80, height: 70 },
});
