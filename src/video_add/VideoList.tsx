import { useNavigation } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import type { QueryDocumentSnapshot } from '../backend';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { openScreen } from '../navigation/openScreen';
import { textField } from '../video_library/videoCard';
import * as videoStore from '../repositories/videos';
import { LoadState } from '../ui/LoadState';

/**
 * Every video, newest first, inactive ones too, following the store live; a tap opens the
 * video's editing screen with the document as received. `header` is drawn above the list and
 * scrolls with it.
 */
export function VideoList({ header }: { header: ReactElement }) {
  const s = useS();
  const navigation = useNavigation();
  const videos = useLiveQuery(videoStore.list.everyNewestFirst(), 'videos by createdAt');

  const open = (video: QueryDocumentSnapshot) =>
    openScreen(navigation, 'VideoDetailPage', { id: video.id });

  return (
    <FlatList
      testID="video-list"
      data={videos.state === 'ready' ? videos.value.docs : []}
      keyExtractor={(video) => video.id}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <LoadState
          load={videos}
          emptyText={s.no_videos}
          failedText={s.err_load_video}
          testIDs={{ waiting: 'video-list-loading' }}
          centred
        />
      }
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <Card testID={`video-entry-${item.id}`} style={styles.card} onPress={() => open(item)}>
          <Card.Title
            title={textField(item, 'title') ?? ''}
            subtitle={textField(item, 'category') ?? ''}
          />
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
  card: { marginVertical: 4 },
});
