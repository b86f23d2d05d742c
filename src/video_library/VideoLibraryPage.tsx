import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { useLapseMark } from '../abonnement/useLapseMark';
import { useSubscription } from '../abonnement/useSubscription';
import {
  collection,
  getFirestore,
  orderBy,
  query,
  where,
  type Query,
  type QueryConstraint,
} from '../backend';
import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { openScreen } from '../navigation/openScreen';
import { palette } from '../theme/theme';
import { AccountBottomBar } from '../navigation/AccountBottomBar';
import { SearchScreen } from '../ui/SearchScreen';
import { VideoGrid } from '../ui/VideoGrid';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { CategoryFilter } from './CategoryFilter';
import { VIDEOS, videoCardOf } from './videoCard';
import { LibraryCell } from './VideoCells';
import { VideoSearchDelegate } from './VideoSearchDelegate';

export const NO_VIDEOS_AVAILABLE = 'No videos available';

/** The active videos, newest first, of one category or of all when none is chosen. */
export function libraryQuery(category: string): Query {
  const constraints: QueryConstraint[] = [where('active', '==', true)];
  if (category !== '') constraints.push(where('category', '==', category));
  return query(collection(getFirestore(), VIDEOS), ...constraints, orderBy('createdAt', 'desc'));
}

function VideoList({ category }: { category: string }) {
  const navigation = useNavigation();
  const videos = useLiveQuery(libraryQuery(category), `library:${category}`);

  if (videos.state === 'waiting') {
    return <ActivityIndicator testID="library-loading" style={styles.centred} />;
  }
  if (videos.state === 'failed' || videos.value.empty) {
    return (
      <View style={styles.centred}>
        <Text testID="library-none">{NO_VIDEOS_AVAILABLE}</Text>
      </View>
    );
  }
  return (
    <VideoGrid
      testID="library-grid"
      items={videos.value.docs.map(videoCardOf)}
      keyOf={(video) => video.id}
      renderCell={(video) => (
        <LibraryCell
          video={video}
          onOpen={(url) => openScreen(navigation, 'VideoPlayerPage', { url })}
        />
      )}
    />
  );
}

/**
 * The catalogue: every active video, newest first, live, in two columns, narrowed to one
 * category by the filter above, with a title search over it. The page does not test the
 * subscription itself (who may come here is decided where the way here is offered); it reads
 * the role and the subscription from the session for the menu, and marks a lapsed one.
 */
export function VideoLibraryPage() {
  const s = useS();
  const theme = useTheme();
  const navigation = useNavigation();

  const session = useSession();
  const subscription = useSubscription();
  useLapseMark(subscription);

  const [category, setCategory] = useState('');
  const [search, setSearch] = useState<VideoSearchDelegate | null>(null);

  return (
    <View
      testID="video-library-page"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header mode="center-aligned" style={{ backgroundColor: palette.green }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={s.bibl_videos} titleStyle={styles.title} color={palette.white} />
        <Appbar.Action
          testID="library-search"
          icon="magnify"
          color={palette.white}
          onPress={() => setSearch(new VideoSearchDelegate(getFirestore()))}
        />
        <GenericAppBarMenu
          role={sessionRole(session)}
          status={subscription.statusText ?? 'null'}
          plan={subscription.plan ?? ''}
        />
      </Appbar.Header>
      <CategoryFilter selected={category} onChoose={setCategory} />
      <View style={styles.grid}>
        <VideoList category={category} />
      </View>
      <AccountBottomBar
        testID="library-bottom-bar"
        labels={{ home: 'Home', profile: 'Profile', logout: 'Logout' }}
      />
      {search ? (
        <SearchScreen testID="video-search" delegate={search} onClose={() => setSearch(null)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontWeight: 'bold' },
  grid: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
