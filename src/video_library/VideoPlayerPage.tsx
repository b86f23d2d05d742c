/*
 * Shows one video, chosen by the route's `id`, with its title, description, player, reactions and
 * comments. The document read supplies the stored url, which is exchanged for a playable address;
 * `PlayerArea` holds the player back until both that address and the viewer's saved position are
 * settled. `Player` then takes the opening position once and passes it to the playback and
 * progress hooks. Likes and favourites are drawn from the document rather than from local state,
 * so a press writes first and then has the document read again. Download and edit report their
 * outcome, good or bad, through the message bar or by navigating.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import { VideoView } from 'expo-video';
import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Button, Icon, IconButton, Text } from 'react-native-paper';

import { getAuth } from '../backend';
import { CommentSection } from '../comments/CommentSection';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import type { RootStackParamList } from '../navigation/routes';
import { appColors, palette } from '../theme/theme';
import { useMessageBar } from '../ui/MessageBar';
import { isAdministrator } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { downloadVideo } from './downloadVideo';
import {
  type NoAddressReason,
  noAddressReason,
  PLAYBACK_UNAVAILABLE,
  signedVideoAddress,
  SUBSCRIBERS_ONLY,
  usePlaybackAddress,
} from './signedVideoAddress';
import { seekTo } from './playerSettings';
import { usePlayback } from './usePlayback';
import { useWatchPositions } from './useWatchPositions';
import { type PlaceInVideo, useWatchProgress } from './useWatchProgress';
import { useVideo, useVideoRefresh } from './useVideo';
import { videoFileName } from './videoFileName';
import {
  LOADING_TEXT,
  logPlayerFailure,
  logPlayerRead,
  playerVideoOf,
  toggleUserInList,
  VideoNotFoundYet,
  type PlayerList,
} from './videoPlayerData';
import { resumeAt } from './watchProgress';

/**
 * The three texts that end in a colon and a space are prefixes for console lines, with a url or an
 * error appended. The others are complete sentences shown in the message bar.
 */
export const PLAYER_STARTED = 'Initialisation du player avec URL: ';
export const EDIT_FAILED = 'Erreur lors de la récupération de la vidéo : ';
export const VIDEO_MISSING = 'Vidéo introuvable.';
export const EDIT_FAILED_BAR = 'Erreur de chargement de la vidéo.';
export const DOWNLOAD_REFUSED = 'Permission de stockage refusée.';
export const DOWNLOAD_SAVED = 'Vidéo téléchargée dans le dossier Download.';
export const DOWNLOAD_FAILED = 'Erreur de téléchargement: ';
export const DOWNLOAD_FAILED_BAR = 'Erreur lors du téléchargement.';

/** The comment sheet takes this share of the screen's height. */
export const COMMENT_SHEET_SHARE = 0.75;

/** Keeps the screen on while it is drawn; the video view draws it once the video is loaded. */
function KeepScreenAwake() {
  // Mounting the component holds the screen awake and unmounting releases it, so the caller
  // controls it just by drawing it or not. The option keeps a release that fails during unmounting
  // from surfacing as an error.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** The largest box of the video's own aspect ratio that fits the space given to the player. */
function fitted(space: { width: number; height: number }, aspectRatio: number) {
  // The width is limited either by the space itself or by its height. At 16:9, a space of 400 x
  // 800 gives min(400, 1422) = 400 and a height of 225; a space of 800 x 360 gives min(800, 640) =
  // 640 and a height of 360. The ratio must not be zero, since the height is divided by it.
  const width = Math.min(space.width, space.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

/** Where the viewer opens the video, as the player found it when it opened. */
interface Opening {
  /**
   * 0 means the beginning; anything above it also makes the player offer to start over.
   */
  readonly startAt: number;
  /**
   * Null when nobody is signed in, as there is then no user to keep a place for.
   */
  readonly place: PlaceInVideo | null;
}

/**
 * Plays one address and stays mounted while the address and position reads remain settled. The
 * video view is mounted from the start, even before the aspect ratio is known, with the indicator
 * laid over it; the start-over button and the screen lock wait for the ratio.
 */
function Player({ url, opening }: { url: string; opening: Opening }) {
  const s = useS();
  // Kept from the first render on purpose. `PlayerArea` builds a new `opening` each time it
  // renders, so reading the prop directly would let a later change in the saved positions alter
  // the start point of a video already playing.
  const [{ startAt, place }] = useState(opening);
  const { player, viewRef, aspectRatio } = usePlayback(url, startAt);
  useWatchProgress(player, place);
  // True at first only if the video opened past its beginning. Once cleared it is not set again,
  // so the start-over button is offered once per mounted player.
  const [resumed, setResumed] = useState(startAt > 0);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  // Three stages: without a ratio the view is an invisible 16:9 box; with a ratio but no measured
  // space it takes the full width; with both it is fitted exactly. `onLayout` sets the space again
  // when the area changes size, for example on rotation, and the fit follows.
  const shape =
    aspectRatio === null
      ? styles.notLoaded
      : space === null
        ? { width: '100%' as const, aspectRatio }
        : fitted(space, aspectRatio);
  // Playback is started explicitly, so the button also works on a paused video.
  const startOver = () => {
    seekTo(player, 0);
    player.play();
    setResumed(false);
  };
  return (
    <View
      testID="video-area"
      style={styles.player}
      onLayout={(event) => setSpace(event.nativeEvent.layout)}
    >
      <VideoView
        ref={viewRef}
        testID="video-view"
        player={player}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        style={shape}
      />
      {aspectRatio === null ? (
        <ActivityIndicator testID="video-loading" color={palette.green} style={styles.cover} />
      ) : (
        <KeepScreenAwake />
      )}
      {resumed && aspectRatio !== null ? (
        <Button
          testID="video-start-over"
          mode="contained"
          icon="restart"
          buttonColor={palette.green}
          textColor={palette.white}
          style={styles.startOver}
          onPress={startOver}
        >
          {s.start_over}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * In place of the player when there is no address to play: why, and for a customer without a
 * subscription, the way to subscribe.
 */
function NoPlayback({ reason }: { reason: NoAddressReason }) {
  const s = useS();
  const navigation = useNavigation();
  // The object is indexed by the reason's type, so a reason added to `NoAddressReason` needs a
  // text here as well.
  const text = {
    switchedOff: s.video_switched_off,
    subscribersOnly: SUBSCRIBERS_ONLY,
    failed: PLAYBACK_UNAVAILABLE,
  }[reason];
  return (
    <View testID="video-unavailable" style={[styles.player, styles.unavailable]}>
      <Text testID="video-unavailable-text" style={styles.unavailableText}>
        {text}
      </Text>
      {reason === 'subscribersOnly' ? (
        <Button
          testID="video-subscribe"
          mode="contained"
          buttonColor={palette.green}
          textColor={palette.white}
          onPress={() => openRoute(navigation, '/subscription')}
        >
          {s.subscb_n}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The player once the signed address and the viewer's place are in (a place that cannot be
 * read opens at the beginning); an indicator until then; the reason if no address comes.
 */
function PlayerArea({
  address,
  videoId,
  userId,
  active,
}: {
  /**
   * Its success and error states choose between the player and the explanation.
   */
  address: UseQueryResult<string>;
  videoId: string;
  /**
   * The empty string stands for nobody signed in.
   */
  userId: string;
  /**
   * Used only to choose the reason shown when the address fails.
   */
  active: boolean;
}) {
  // The empty id is turned into null, the hook's form of "no user".
  const positions = useWatchPositions(userId || null);
  // Without a user there is no position to wait for, so playback depends on the address alone.
  // With one, the test is for "no longer pending" rather than for success, because a failed read
  // must not keep the video from opening.
  const placeRead = userId === '' || !positions.isPending;
  if (address.isSuccess && placeRead) {
    // Undefined both when the positions could not be read and when this video has no entry.
    // `stored` and `watched` are then false, and `resumeAt` is given undefined to work out the
    // start.
    const stored = positions.data?.find((position) => position.videoId === videoId);
    const opening = {
      startAt: resumeAt(stored),
      place: userId
        ? { userId, videoId, stored: stored !== undefined, watched: stored?.watched ?? false }
        : null,
    };
    return <Player url={address.data} opening={opening} />;
  }
  // A failed address is explained at once, even while the positions are still being read. Whatever
  // gets past this line is still loading.
  if (address.isError) return <NoPlayback reason={noAddressReason(address.error, active)} />;
  return (
    <View style={styles.player}>
      <ActivityIndicator testID="video-loading" color={palette.green} />
    </View>
  );
}

/** A heart or star that is filled while `selected`; the state is also told to accessibility. */
/** An on/off button; `aria-pressed` states it in the browser, which reads no `accessibilityState`. */
function ToggleButton(props: {
  testID: string;
  label: string;
  /**
   * The name of the filled icon. The unselected form is made by adding a suffix, `heart` becoming
   * `heart-outline`, so the icon set must contain both.
   */
  icon: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      aria-pressed={props.selected}
      hitSlop={8}
      style={styles.toggle}
      onPress={props.onPress}
    >
      <Icon
        source={props.selected ? props.icon : `${props.icon}-outline`}
        size={28}
        color={props.color}
      />
    </Pressable>
  );
}

/**
 * The modal is always `visible` because the page mounts it only while the comments are open;
 * closing means the parent stops drawing it. The backdrop comes before the sheet, so the sheet
 * lies above it and a press on the comments does not reach the closing handler. `onRequestClose`
 * covers the Android back button.
 */
function CommentSheet({ videoId, onClose }: { videoId: string; onClose: () => void }) {
  // Taken from the hook so that the sheet follows rotation: a window 800 high gives a sheet of
  // 600.
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        <Pressable testID="comment-sheet-backdrop" style={styles.backdrop} onPress={onClose} />
        <View
          testID="comment-sheet"
          style={[styles.sheet, { height: height * COMMENT_SHEET_SHARE }]}
        >
          <CommentSection videoId={videoId} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * One video of the catalogue, opened by its document id: the player, which plays a signed
 * address the back end gives only to administrators and subscribers, the video's title and
 * description, the viewer's like and favourite, the comments, and for administrators the
 * download and edit actions. The document is read once and shared through the read cache.
 */
export function VideoPlayerPage() {
  const s = useS();
  const { id } = useRoute<RouteProp<RootStackParamList, 'VideoPlayerPage'>>().params;
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  // Read once, on the first render, and kept for the life of the page; empty when nobody is signed
  // in.
  const [currentUserId] = useState(() => getAuth().currentUser?.uid ?? '');
  const [commentsOpen, setCommentsOpen] = useState(false);
  const read = useVideo(id);
  const { readNow, changed } = useVideoRefresh(id);
  // Undefined until the read succeeds. Everything below falls back from that: loading texts,
  // unselected buttons, no url, and `active` taken as true.
  const video = read.isSuccess ? playerVideoOf(read.data) : undefined;
  const url = video?.url ?? null;

  // Logging sits in an effect keyed on the read, so renders caused by other state, such as opening
  // the comments, do not repeat the line.
  useEffect(() => {
    if (read.isSuccess) logPlayerRead(playerVideoOf(read.data));
    else if (read.isError) logPlayerFailure(read.error);
  }, [read.isSuccess, read.isError, read.data, read.error]);
  // Keyed on the url alone: a fresh read after a like returns a new document, but with the same
  // url nothing is logged again.
  useEffect(() => {
    if (url !== null) console.log(PLAYER_STARTED + url);
  }, [url]);
  // Called with null until the document is in, because a hook has to run on every render and
  // cannot be skipped while waiting.
  const address = usePlaybackAddress(url);
  const isAdmin = isAdministrator(sessionRole(useSession()));

  const texts = video ?? { title: LOADING_TEXT, description: LOADING_TEXT };
  // Membership of the user's id in the document's list, so the button changes only once a newer
  // document has been read.
  const liked = video?.likes.includes(currentUserId) ?? false;
  const favorite = video?.favorite.includes(currentUserId) ?? false;

  // Presses are applied one after the other, each followed by a fresh read of the video, so
  // two quick presses always undo each other and the count follows the button.
  const pending = useRef(Promise.resolve());
  // The ref holds the tail of a promise chain and is replaced synchronously. A second press
  // therefore queues behind the first even if no render came between them, and starts only after
  // the first one's write and refresh are done.
  const toggle = (list: PlayerList) => {
    pending.current = pending.current.then(async () => {
      // Before the video is loaded the id is passed as undefined. A null result skips the refresh.
      const isIn = await toggleUserInList(video ? id : undefined, list, currentUserId);
      if (isIn !== null) await changed();
    });
  };

  // The document is read again at the press instead of trusting the one on screen, so a video
  // deleted in the meantime gives a message rather than an edit page for nothing.
  const edit = async () => {
    try {
      // Thrown inside the `try` so that a press before loading ends in the same log line and
      // message as a failed read.
      if (!video) throw new VideoNotFoundYet();
      const snapshot = await readNow();
      if (!snapshot.exists()) messageBar.show(VIDEO_MISSING);
      else openScreen(navigation, 'VideoDetailPage', { id });
    } catch (error) {
      console.log(`${EDIT_FAILED}${error}`);
      messageBar.show(EDIT_FAILED_BAR);
    }
  };

  // The colours separate the outcomes: green for a saved file, the danger colour for a refusal or
  // an error.
  const download = async () => {
    const colours = (backgroundColor: string) => ({ backgroundColor, color: palette.white });
    try {
      if (url === null) throw new VideoNotFoundYet();
      // A signed address is requested at the press, independently of the one the player holds. The
      // file's name is derived from the title on screen.
      const outcome = await downloadVideo(
        await signedVideoAddress(url),
        videoFileName(texts.title),
      );
      // A refused permission comes back as a value, not as an exception, so it is told apart here;
      // any other outcome is reported as saved.
      if (outcome === 'refused') messageBar.show(DOWNLOAD_REFUSED, colours(appColors.danger));
      else messageBar.show(DOWNLOAD_SAVED, colours(palette.green));
    } catch (error) {
      console.log(`${DOWNLOAD_FAILED}${error}`);
      messageBar.show(DOWNLOAD_FAILED_BAR, colours(appColors.danger));
    }
  };

  // The like count gives way to a small indicator until the read succeeds, so a 0 on screen is a
  // real count and not a missing one. The comment sheet is mounted on demand, last in the tree.
  return (
    <View testID="video-player-page" style={styles.root}>
      <Appbar.Header style={styles.bar}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content
          title={
            <Text testID="video-title" style={styles.title}>
              {texts.title}
            </Text>
          }
        />
        {isAdmin ? (
          <>
            <Appbar.Action
              testID="download-button"
              icon="download"
              color={palette.white}
              onPress={() => void download()}
            />
            <Appbar.Action
              testID="edit-button"
              icon="pencil"
              color={palette.white}
              onPress={() => void edit()}
            />
          </>
        ) : null}
      </Appbar.Header>

      <View style={styles.body}>
        <Text testID="video-description" style={styles.description}>
          {texts.description}
        </Text>
        <PlayerArea
          address={address}
          videoId={id}
          userId={currentUserId}
          active={video?.active ?? true}
        />
        <View style={styles.controls}>
          <ToggleButton
            testID="like-button"
            label={s.like_video}
            icon="heart"
            color={appColors.danger}
            selected={liked}
            onPress={() => toggle('likes')}
          />
          <View testID="likes-count" style={styles.count}>
            {read.isSuccess ? (
              <Text style={styles.countText}>{video?.likes.length ?? 0}</Text>
            ) : (
              <ActivityIndicator size="small" color={palette.white} />
            )}
          </View>
          <ToggleButton
            testID="favorite-button"
            label={s.favourite_video}
            icon="star"
            color={appColors.highlight}
            selected={favorite}
            onPress={() => toggle('favorite')}
          />
          <IconButton
            testID="comments-button"
            icon="comment"
            iconColor={appColors.info}
            accessibilityLabel={s.comments_open}
            onPress={() => setCommentsOpen(true)}
          />
        </View>
      </View>

      {commentsOpen ? <CommentSheet videoId={id} onClose={() => setCommentsOpen(false)} /> : null}
    </View>
  );
}

/**
 * The description, the player and the controls are all positioned absolutely inside `body`, so
 * their order in the JSX decides what covers what: the controls lie over the player, and the
 * player over the description. `sheetFrame` pushes the comment sheet to the bottom edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  bar: { backgroundColor: palette.green },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 11 },
  body: { flex: 1, overflow: 'hidden' },
  description: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    padding: 8,
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 10,
  },
  player: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Drawn but unseen until loaded: in a browser the view's own element reads the file.
  notLoaded: { width: '100%', aspectRatio: 16 / 9, opacity: 0 },
  cover: { ...StyleSheet.absoluteFill },
  startOver: { position: 'absolute', right: 16, bottom: 16 },
  unavailable: { gap: 16, padding: 24 },
  unavailableText: { color: palette.white, textAlign: 'center' },
  controls: { position: 'absolute', left: 16, top: 100, alignItems: 'center' },
  toggle: { padding: 8 },
  count: { minHeight: 20, justifyContent: 'center' },
  countText: { color: palette.white },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: appColors.sheetScrim },
  sheet: {
    backgroundColor: palette.black,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
