/*
 * Shows the announcements as a live list and leads from a row to its editor. The live query gives
 * one load value: while it has no documents to show, `LoadState` draws the waiting, empty or
 * failed state, and otherwise the list takes over. Each document is turned into announcement
 * fields once per row, and that same object fills the row and, on a tap, the read cache. The cache
 * is filled before the editor opens, which is what spares the second read.
 */
import { useNavigation } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, List, useTheme } from 'react-native-paper';

import * as adStore from '../repositories/ads';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { openScreen } from '../navigation/openScreen';
import { NetworkImage } from '../ui/NetworkImage';
import { hasContent, LoadState } from '../ui/LoadState';
import { TitleBar } from '../navigation/TitleBar';
import { announcementFieldsOf } from './adsNews';
import { appColors, palette } from '../theme/theme';

export const LIST_TITLE = 'Toutes les Annonces';
export const LOAD_FAILED = 'Erreur de chargement';
export const NO_ANNOUNCEMENT = 'Aucune annonce.';
const LOAD_FAILED_LOG = 'Erreur lors du chargement des annonces : ';

/** The announcements' pictures are drawn 16:9 on the home page: the list keeps their shape. */
const THUMBNAIL_WIDTH = 96;
/**
 * With a width of 96, the height comes to 96 × 9 / 16 = 54.
 */
const PICTURE_ASPECT = 16 / 9;

function Thumbnail({ imageUrl, testID }: { imageUrl: string | undefined; testID: string }) {
  // An empty address is treated like a missing one. This placeholder differs from the broken-image
  // icon below, which is for an address that exists but fails to load.
  if (!imageUrl) {
    return (
      <View testID={`${testID}-no-image`} style={styles.thumbnail}>
        <Icon source="image" size={36} color={appColors.muted} />
      </View>
    );
  }
  return (
    <NetworkImage
      testID={testID}
      uri={imageUrl}
      style={styles.thumbnail}
      errorPlaceholder={<Icon source="image-broken" size={36} color={appColors.danger} />}
    />
  );
}

/**
 * Every announcement, newest first, followed live; a row opens the announcement's editor by its
 * id, with the fields the list holds put in the read cache, so the editor does not read them
 * again.
 */
export function AdsListPage() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const client = useQueryClient();
  // The live list has a cache key of its own, apart from the `byId` keys that a tap on a row
  // fills.
  const announcements = useLiveQuery(adStore.newestFirst(), adStore.adKeys.live, LOAD_FAILED_LOG);

  // `hasContent` also narrows the type: `announcements.value` may be read only in the second
  // branch. The function passed to it says what counts as empty, so a query without documents
  // shows the "none" text instead of a blank list.
  return (
    <View testID="ads-list-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar title={LIST_TITLE} color={palette.green} />
      {!hasContent(announcements, (found) => found.empty) ? (
        <LoadState
          load={announcements}
          emptyText={NO_ANNOUNCEMENT}
          failedText={LOAD_FAILED}
          testIDs={{ waiting: 'ads-waiting', empty: 'ads-none', failed: 'ads-failed' }}
          centred
        />
      ) : (
        <FlatList
          testID="ads-list"
          data={announcements.value.docs}
          keyExtractor={(announcement) => announcement.id}
          renderItem={({ item, index }) => {
            // Title and type can be missing from a stored document, hence the empty strings used
            // for them below.
            const ad = announcementFieldsOf(item.data());
            return (
              <List.Item
                testID={`ad-row-${index}`}
                title={ad.titre ?? ''}
                description={ad.type ?? ''}
                left={() => <Thumbnail imageUrl={ad.imageUrl} testID={`ad-row-${index}-image`} />}
                right={() => {
                  // Only a stored `true` counts as active; a missing flag gets the red icon, just
                  // like `false`.
                  const shown = ad.active === true;
                  return (
                    <View testID={`ad-row-${index}-${shown ? 'active' : 'inactive'}`}>
                      <Icon
                        source={shown ? 'check-circle' : 'cancel'}
                        size={28}
                        color={shown ? palette.green : appColors.danger}
                      />
                    </View>
                  );
                }}
                onPress={() => {
                  // Must come before the navigation, so that the editor finds the entry on its
                  // first render. The entry has to sit under the key the editor reads with, and in
                  // the shape that read would give, since it is shown in place of a fetched
                  // document.
                  client.setQueryData(adStore.adKeys.byId(item.id), ad);
                  openScreen(navigation, 'AdDetailPage', { adId: item.id });
                }}
                style={styles.row}
              />
            );
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  thumbnail: {
    width: THUMBNAIL_WIDTH,
    aspectRatio: PICTURE_ASPECT,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: appColors.panel,
  },
  row: { paddingHorizontal: 12, alignItems: 'center' },
});
