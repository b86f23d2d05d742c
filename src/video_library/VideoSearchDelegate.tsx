import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Query } from '../backend';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { openScreen } from '../navigation/openScreen';
import { appColors, palette } from '../theme/theme';
import type { SearchContext, SearchDelegate } from '../ui/SearchScreen';
import { VideoGrid } from '../ui/VideoGrid';
import * as videos from '../repositories/videos';
import { videoCardOf } from './videoCard';
import { SearchCell } from './VideoCells';
import { hasContent, LoadState } from '../ui/LoadState';

/**
 * Videos whose `searchTitle` begins with the query: the query is upper-cased as the stored
 * titles are, so letter case does not matter but accents do. Inactive videos are found too,
 * in ascending `searchTitle`; an empty query finds every video that has a `searchTitle`.
 */
export const titleSearch = (text: string): Query =>
  videos.list.titleStartingWith(text.toUpperCase());

function VideoSearchResults(props: { context: SearchContext }) {
  const s = useS();
  const navigation = useNavigation();
  const { query: text, close } = props.context;
  const results = useLiveQuery(titleSearch(text), `video-search:${text}`);

  if (!hasContent(results, (found) => found.empty)) {
    return (
      <LoadState
        load={results}
        emptyText={s.no_videos_found}
        testIDs={{
          waiting: 'video-search-loading',
          empty: 'video-search-none',
          failed: 'video-search-none',
        }}
        centred
        textStyle={styles.none}
      />
    );
  }
  return (
    <VideoGrid
      testID="video-search-results"
      items={results.value.docs.map(videoCardOf)}
      keyOf={(video) => video.id}
      renderCell={(video) => (
        <SearchCell
          video={video}
          onOpen={() => {
            close();
            if (video.url) openScreen(navigation, 'VideoPlayerPage', { id: video.id });
          }}
        />
      )}
    />
  );
}

/**
 * The library's title search: a back arrow that closes it, a
 * button that clears the query the search screen holds, and the live results of the query as suggestions and as results alike, so they follow the
 * text while it is typed and stay once it is submitted.
 */
export class VideoSearchDelegate implements SearchDelegate {
  buildLeading(context: SearchContext) {
    return (
      <Appbar.BackAction testID="video-search-back" color={palette.white} onPress={context.close} />
    );
  }

  buildActions(context: SearchContext) {
    return (
      <Appbar.Action
        testID="video-search-clear"
        icon="close"
        color={palette.white}
        onPress={() => context.setQuery('')}
      />
    );
  }

  buildSuggestions(context: SearchContext) {
    return this.buildVideoSearchResults(context);
  }

  buildResults(context: SearchContext) {
    return this.buildVideoSearchResults(context);
  }

  buildVideoSearchResults(context: SearchContext) {
    return <VideoSearchResults context={context} />;
  }
}

const styles = StyleSheet.create({
  none: { color: appColors.muted },
});
