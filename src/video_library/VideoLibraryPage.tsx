import { useNavigation } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useLapseMark } from '../abonnement/useLapseMark';
import { useSubscription } from '../abonnement/useSubscription';
import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { searchFieldLabel } from '../l10n/toolkitTexts';
import { openScreen } from '../navigation/openScreen';
import { palette } from '../theme/theme';
import { AccountBottomBar } from '../navigation/AccountBottomBar';
import { SearchScreen } from '../ui/SearchScreen';
import { VideoGrid, VideoGridSkeleton } from '../ui/VideoGrid';
import { useSession } from '../session/SessionProvider';
import { isAdministrator } from '../session/role';
import { sessionRole } from '../session/sessionRole';
import { CategoryFilter } from './CategoryFilter';
import { useOwnWatchPositions } from './useWatchPositions';
import * as videoStore from '../repositories/videos';
import { videoCardOf } from './videoCard';
import { LibraryCell } from './VideoCells';
import { VideoSearchDelegate } from './VideoSearchDelegate';
import { hasContent, LoadState } from '../ui/LoadState';

export const NO_VIDEOS_AVAILABLE = 'No videos available';

function VideoList({ category }: { category: string }) {
  const navigation = useNavigation();
  const videos = useLiveQuery(videoStore.list.library(category), `library:${category}`);
  const watched = new Set(
    (useOwnWatchPositions().data ?? [])
      .filter((position) => position.watched)
      .map((position) => position.videoId),
  );

  if (videos.state === 'waiting') {
    return <VideoGridSkeleton testID="library-skeleton" indicatorTestID="library-loading" />;
  }
  if (!hasContent(videos, (found) => found.empty)) {
    return (
      <LoadState
        load={videos}
        emptyText={NO_VIDEOS_AVAILABLE}
        testIDs={{ waiting: 'library-loading', empty: 'library-none', failed: 'library-none' }}
        centred
      />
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
          watched={watched.has(video.id)}
          onOpen={(id) => openScreen(navigation, 'VideoPlayerPage', { id })}
        />
      )}
    />
  );
}

/**
 * The catalogue: every active video, newest first, live, in two columns, narrowed to one
 * category by the filter above, with a search over it (every video for an administrator, the
 * active ones for everyone else). The page does not test the subscription itself (who may come
 * here is decided where the way here is offered); it reads the role and the subscription from
 * the session for the menu and the search, and marks a lapsed one.
 */
export function VideoLibraryPage() {
  const s = useS();
  const theme = useTheme();
  const navigation = useNavigation();

  const session = useSession();
  const role = sessionRole(session);
  const subscription = useSubscription();
  useLapseMark(subscription);

  const [category, setCategory] = useState('');
  const [searching, setSearching] = useState(false);
  // The search follows the role: opened before the session is read, it widens to every video
  // once an administrator is known.
  const scope = isAdministrator(role) ? 'every' : 'active';
  const search = useMemo(
    () => (searching ? new VideoSearchDelegate(scope) : null),
    [searching, scope],
  );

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
          accessibilityLabel={searchFieldLabel()}
          onPress={() => setSearching(true)}
        />
        <GenericAppBarMenu
          role={role}
          status={subscription.statusText ?? 'null'}
          plan={subscription.plan ?? ''}
        />
      </Appbar.Header>
      <CategoryFilter selected={category} onChoose={setCategory} />
      <View style={styles.grid}>
        <VideoList category={category} />
      </View>
      {/* The library's bar reads these English words in every interface language. */}
      <AccountBottomBar
        testID="library-bottom-bar"
        labels={{ home: 'Home', profile: 'Profile', logout: 'Logout' }}
      />
      {search ? (
        <SearchScreen testID="video-search" delegate={search} onClose={() => setSearching(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { fontWeight: 'bold' },
  grid: { flex: 1 },
});
