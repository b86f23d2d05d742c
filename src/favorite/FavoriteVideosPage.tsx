/*
 * Shows the signed-in user's favourite videos as a live grid, below a title bar with a menu and a
 * translated heading, and above the bottom bar. The user id is read once at mount and selects the
 * query; its state then decides between a sign-in message, a skeleton, an empty message and the
 * cards. A press on a card goes through `openScreen` to the player, with the video's id. Role and
 * subscription serve the menu alone and have no effect on the list.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';

import { useSubscription } from '../abonnement/useSubscription';
import { getAuth } from '../backend';
import { GenericAppBarMenu } from '../generic/GenericAppBarMenu';
import { GenericBottomBar } from '../generic/GenericBottomBar';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { openScreen } from '../navigation/openScreen';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { palette } from '../theme/theme';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { VideoGrid, VideoGridSkeleton } from '../ui/VideoGrid';
import * as videos from '../repositories/videos';
import { videoCardOf } from '../video_library/videoCard';
import { FavoriteCard } from './FavoriteCard';

/**
 * Used as it stands in the title bar and as the star's accessibility label; unlike the heading and
 * the messages it does not pass through `Translated`.
 */
export const PAGE_TITLE = 'Vidéos Favorites';
export const HEADING = 'My Favorites Videos';
export const SIGN_IN_FIRST = 'Veuillez vous connecter.';
export const NO_FAVOURITES = 'Aucune vidéo favorite trouvée.';
/**
 * Handed to `useLiveQuery` and not drawn by this page, where a failed query ends in the
 * `NO_FAVOURITES` message.
 */
export const FAVOURITES_FAILED = 'Erreur lors du chargement des vidéos favorites : ';

/** Points between the cards, both ways. */
const CARD_SPACING = 10;
/** Each card is three quarters as wide as it is high. */
const CARD_HEIGHT_PER_WIDTH = 4 / 3;

/** A fixed text in the interface language, with a progress indicator while it is translated. */
function Translated({ text, style, testID }: { text: string; style: object; testID: string }) {
  // One text goes in as a list of one, so the result is read at index 0; null means the
  // translation is not back yet. The indicator has its own test id, so finding `testID` itself
  // means the text is shown.
  const translated = useTranslatedTexts([text]);
  if (translated === null) return <ActivityIndicator testID={`${testID}-translating`} />;
  return (
    <Text testID={testID} style={style}>
      {translated[0]}
    </Text>
  );
}

/**
 * The key makes React mount a new `Translated` when the text changes, so the translation state of
 * one message is not carried over to another.
 */
function Message({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Translated key={text} text={text} style={styles.message} testID="favorites-message" />
    </View>
  );
}

/**
 * The active videos the signed-in user keeps as favourites, followed live, as a grid of cards
 * that open the player. The menu and the bottom bar take the role and the subscription from
 * the session.
 */
export function FavoriteVideosPage() {
  const role = sessionRole(useSession());
  const subscription = useSubscription();
  const navigation = useNavigation();
  // The initialiser runs only at mount, so signing in or out while the page is open changes
  // neither the query nor the message.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? null);
  // Without a user there is no query to follow, and null is passed because hooks must be called on
  // every render. The user id is part of the key, so two users' favourites have different keys.
  const favourites = useLiveQuery(
    uid === null ? null : videos.list.favouritesOf(uid),
    `favourites:${uid}`,
    FAVOURITES_FAILED,
  );

  const grid = () => {
    // Tested before the query state, so the sign-in message does not depend on what the hook
    // reports for a null query.
    if (uid === null) return <Message text={SIGN_IN_FIRST} />;
    if (favourites.state === 'waiting') {
      return (
        <VideoGridSkeleton
          testID="favorites-skeleton"
          indicatorTestID="favorites-loading"
          spacing={CARD_SPACING}
          cellHeightPerWidth={CARD_HEIGHT_PER_WIDTH}
        />
      );
    }
    // A failed query is shown as no favourite at all.
    const videos = favourites.state === 'ready' ? favourites.value.docs.map(videoCardOf) : [];
    // `videos` is the local list of cards here and hides the imported repository module inside
    // `grid`; the query above, outside this function, still uses the module.
    if (videos.length === 0) return <Message text={NO_FAVOURITES} />;
    // Spacing and proportions are the same as the skeleton's, so the outline matches the cards
    // that replace it: a cell 150 points wide is 200 high in both.
    return (
      <VideoGrid
        testID="favorites-grid"
        items={videos}
        keyOf={(video) => video.id}
        spacing={CARD_SPACING}
        cellHeightPerWidth={CARD_HEIGHT_PER_WIDTH}
        renderCell={(video) => (
          <FavoriteCard
            video={video}
            onOpen={(id) => openScreen(navigation, 'VideoPlayerPage', { id })}
          />
        )}
      />
    );
  };

  // The menu takes plain texts, so a missing status or plan becomes the text "null", which equals
  // none of the known values. `grid()` is called as a function and not used as a component: being
  // created anew on each render, it would count as a new component type and remount all the cards.
  return (
    <View testID="favorite-videos-page" style={styles.root}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={PAGE_TITLE} color={palette.white} />
        <GenericAppBarMenu
          role={role}
          status={subscription.statusText ?? 'null'}
          plan={subscription.plan ?? 'null'}
        />
      </Appbar.Header>
      <View style={styles.header}>
        <IconButton
          testID="favorites-star"
          icon="star"
          iconColor={palette.brightYellow}
          accessibilityLabel={PAGE_TITLE}
          onPress={() => openScreen(navigation, 'FavoriteVideosPage')}
        />
        <Translated text={HEADING} style={styles.heading} testID="favorites-heading" />
      </View>
      <View style={styles.grid}>{grid()}</View>
      <GenericBottomBar />
    </View>
  );
}

/**
 * `grid` takes the height left between the heading and the bottom bar, and `centred` fills it,
 * which puts a message in the middle of that space.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  bar: { backgroundColor: palette.green },
  header: { alignItems: 'center', marginBottom: 30 },
  heading: { color: palette.brightYellow, fontSize: 20 },
  grid: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: palette.white, fontSize: 18, textAlign: 'center' },
});
