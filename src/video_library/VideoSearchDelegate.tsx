import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Query, QueryDocumentSnapshot } from '../backend';
import { useDebouncedValue } from '../hooks/useDebouncedValue';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { useS } from '../l10n/CatalogueProvider';
import { openScreen } from '../navigation/openScreen';
import { appColors, palette } from '../theme/theme';
import type { SearchContext, SearchDelegate } from '../ui/SearchScreen';
import { VideoGrid } from '../ui/VideoGrid';
import * as videos from '../repositories/videos';
import { rankMatches, searchQueryOf, type SearchQuery } from '../../shared/search/searchMatch';
import { videoCardOf } from './videoCard';
import { SearchCell } from './VideoCells';
import { hasContent, LoadState, type Load } from '../ui/LoadState';

/** How long typing pauses before what is typed is looked up. */
export const SEARCH_DELAY_MS = 300;

/**
 * What the store is asked for a search: the videos with the first typed word's term; with no
 * word typed, the catalogue newest first. Customers' searches find active videos only.
 */
export function searchTarget(search: SearchQuery, scope: videos.SearchScope): Query {
  if (!search.empty) return videos.list.withSearchTerm(search.storeTerm, scope);
  return scope === 'every' ? videos.list.everyNewestFirst() : videos.list.library('');
}

/** The store's answer narrowed to the videos every typed word finds, best first. */
export function rankedResults(
  search: SearchQuery,
  found: readonly QueryDocumentSnapshot[],
): readonly QueryDocumentSnapshot[] {
  if (search.empty) return found;
  return rankMatches(search, found, (document) => ({
    id: document.id,
    title: document.get('title'),
    searchTerms: document.get('searchTerms'),
    titleTerms: document.get('titleTerms'),
  }));
}

const WAITING = { state: 'waiting' } as const;

function VideoSearchResults(props: { context: SearchContext; scope: videos.SearchScope }) {
  const s = useS();
  const navigation = useNavigation();
  const { query: typed, close } = props.context;
  const settled = useDebouncedValue(typed, SEARCH_DELAY_MS);
  const search = useMemo(() => searchQueryOf(settled), [settled]);
  // Words typed after the first narrow the same answer: only the first word's term reads.
  const answer = useLiveQuery(
    searchTarget(search, props.scope),
    `video-search:${props.scope}:${search.empty ? '' : search.storeTerm}`,
  );
  const results: Load<readonly QueryDocumentSnapshot[]> =
    settled !== typed
      ? WAITING
      : answer.state === 'ready'
        ? { state: 'ready', value: rankedResults(search, answer.value.docs) }
        : answer;

  if (!hasContent(results, (found) => found.length === 0)) {
    return (
      <LoadState
        load={results}
        emptyText={s.no_videos_found}
        failedText={s.err_load_video}
        testIDs={{
          waiting: 'video-search-loading',
          empty: 'video-search-none',
          failed: 'video-search-failed',
        }}
        centred
        textStyle={styles.none}
      />
    );
  }
  return (
    <VideoGrid
      testID="video-search-results"
      items={results.value.map(videoCardOf)}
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
 * The library's search, by the beginnings of the words of the titles, descriptions and
 * category names, whatever their case and accents: a back arrow that closes it, a button that
 * clears the query the search screen holds, and the live results of the query as suggestions
 * and as results alike, so they follow the text while it is typed (once typing pauses) and
 * stay once it is submitted. Customers find the active videos; administrators every one.
 */
export class VideoSearchDelegate implements SearchDelegate {
  constructor(private readonly scope: videos.SearchScope = 'active') {}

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
    return <VideoSearchResults context={context} scope={this.scope} />;
  }
}

const styles = StyleSheet.create({
  none: { color: appColors.muted },
});
