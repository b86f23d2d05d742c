import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import { VideoView } from 'expo-video';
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

import { useIsShown } from '../hooks/useIsShown';
import { doc, getAuth, getDoc, getFirestore } from '../backend';
import { CommentSection } from '../comments/CommentSection';
import { type LoadResult, useLoad } from '../hooks/useLoad';
import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import type { RootStackParamList } from '../navigation/routes';
import { palette } from '../theme/theme';
import { useMessageBar } from '../ui/MessageBar';
import { isAdministrator } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { downloadVideo } from './downloadVideo';
import {
  ADDRESS_FAILED,
  isRefusal,
  PLAYBACK_UNAVAILABLE,
  signedVideoAddress,
  SUBSCRIBERS_ONLY,
} from './signedVideoAddress';
import { usePlayback } from './usePlayback';
import { getUidVideo } from './videoByUrl';
import { videoFileName } from './videoFileName';
import {
  getLikesCount,
  getTitle,
  isUserInList,
  LOADING_TEXT,
  toggleUserInList,
  VideoNotFoundYet,
  type PlayerList,
} from './videoPlayerData';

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

const RED = '#F44336';
const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';

/** Keeps the screen on while it is drawn; the video view draws it once the video is loaded. */
function KeepScreenAwake() {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/** The largest box of the video's own aspect ratio that fits the space given to the player. */
function fitted(space: { width: number; height: number }, aspectRatio: number) {
  const width = Math.min(space.width, space.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

function Player({ url }: { url: string }) {
  const { player, viewRef, aspectRatio } = usePlayback(url);
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null);
  const shape =
    aspectRatio === null
      ? styles.notLoaded
      : space === null
        ? { width: '100%' as const, aspectRatio }
        : fitted(space, aspectRatio);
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
    </View>
  );
}

/** In place of the player when there is no address to play: why, and for a refusal, the way to subscribe. */
function NoPlayback({ refused }: { refused: boolean }) {
  const s = useS();
  const navigation = useNavigation();
  return (
    <View testID="video-unavailable" style={[styles.player, styles.unavailable]}>
      <Text testID="video-unavailable-text" style={styles.unavailableText}>
        {refused ? SUBSCRIBERS_ONLY : PLAYBACK_UNAVAILABLE}
      </Text>
      {refused ? (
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

/** The player once the signed address is in; an indicator until then; the reason if none comes. */
function PlayerArea({ address }: { address: LoadResult<string> }) {
  if (address.state === 'ready') return <Player url={address.value} />;
  if (address.state === 'failed') return <NoPlayback refused={isRefusal(address.error)} />;
  return (
    <View style={styles.player}>
      <ActivityIndicator testID="video-loading" color={palette.green} />
    </View>
  );
}

/** A heart or star that is filled while `selected`; the state is also told to accessibility. */
function ToggleButton(props: {
  testID: string;
  icon: string;
  selected: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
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

function CommentSheet({ url, onClose }: { url: string; onClose: () => void }) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.sheetFrame}>
        <Pressable testID="comment-sheet-backdrop" style={styles.backdrop} onPress={onClose} />
        <View
          testID="comment-sheet"
          style={[styles.sheet, { height: height * COMMENT_SHEET_SHARE }]}
        >
          <CommentSection url={url} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * One video of the catalogue, built with the stored address of its file (the key of its
 * document): the player, which plays a signed address the back end gives only to
 * administrators and subscribers, the video's title and description, the viewer's like and
 * favourite, the comments, and for administrators the download and edit actions.
 */
export function VideoPlayerPage() {
  const { url } = useRoute<RouteProp<RootStackParamList, 'VideoPlayerPage'>>().params;
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const [currentUserId] = useState(() => getAuth().currentUser?.uid ?? '');
  const [videoId, setVideoId] = useState<string>();
  const [texts, setTexts] = useState({ title: LOADING_TEXT, description: LOADING_TEXT });
  const [liked, setLiked] = useState(false);
  const [favorite, setFavorite] = useState(false);
  const [changes, setChanges] = useState(0);
  const [commentsOpen, setCommentsOpen] = useState(false);

  // Started when the screen opens, in this order, none waiting for another.
  useEffect(() => {
    void getUidVideo(url).then((id) => {
      if (id !== null && isShown()) setVideoId(id);
    });
  }, [url, isShown]);
  useEffect(() => {
    console.log(PLAYER_STARTED + url);
  }, [url]);
  const address = useLoad(async () => {
    try {
      return await signedVideoAddress(url);
    } catch (error) {
      console.log(`${ADDRESS_FAILED}${error}`);
      throw error;
    }
  }, url);
  const isAdmin = isAdministrator(sessionRole(useSession()));
  useEffect(() => {
    void isUserInList(url, 'likes', currentUserId).then((isIn) => {
      if (isIn !== null && isShown()) setLiked(isIn);
    });
    void isUserInList(url, 'favorite', currentUserId).then((isIn) => {
      if (isIn !== null && isShown()) setFavorite(isIn);
    });
    void getTitle(url).then((read) => {
      if (read !== null && isShown()) setTexts(read);
    });
  }, [url, currentUserId, isShown]);

  // Read again after each change of the likes, so the count follows the button.
  const likesCount = useLoad(() => getLikesCount(url), `${url}#${changes}`);

  // Presses are applied one after the other, so two quick presses always undo each other.
  const pending = useRef(Promise.resolve());
  const toggle = (list: PlayerList, setFlag: (isIn: boolean) => void) => {
    pending.current = pending.current.then(async () => {
      const isIn = await toggleUserInList(videoId, list, currentUserId);
      if (isIn === null || !isShown()) return;
      setFlag(isIn);
      setChanges((count) => count + 1);
    });
  };

  const edit = async () => {
    try {
      if (videoId === undefined) throw new VideoNotFoundYet();
      const snapshot = await getDoc(doc(getFirestore(), 'videos', videoId));
      if (!isShown()) return;
      if (!snapshot.exists()) messageBar.show(VIDEO_MISSING);
      else openScreen(navigation, 'VideoDetailPage', { videoId, video: snapshot.data() ?? {} });
    } catch (error) {
      console.log(`${EDIT_FAILED}${error}`);
      messageBar.show(EDIT_FAILED_BAR);
    }
  };

  const download = async () => {
    const colours = (backgroundColor: string) => ({ backgroundColor, color: palette.white });
    try {
      const outcome = await downloadVideo(
        await signedVideoAddress(url),
        videoFileName(texts.title),
      );
      if (outcome === 'refused') messageBar.show(DOWNLOAD_REFUSED, colours(RED));
      else messageBar.show(DOWNLOAD_SAVED, colours(palette.green));
    } catch (error) {
      console.log(`${DOWNLOAD_FAILED}${error}`);
      messageBar.show(DOWNLOAD_FAILED_BAR, colours(RED));
    }
  };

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
        <PlayerArea address={address} />
        <View style={styles.controls}>
          <ToggleButton
            testID="like-button"
            icon="heart"
            color={RED}
            selected={liked}
            onPress={() => toggle('likes', setLiked)}
          />
          <View testID="likes-count" style={styles.count}>
            {likesCount.state === 'ready' ? (
              <Text style={styles.countText}>{likesCount.value}</Text>
            ) : (
              <ActivityIndicator size="small" color={palette.white} />
            )}
          </View>
          <ToggleButton
            testID="favorite-button"
            icon="star"
            color={YELLOW}
            selected={favorite}
            onPress={() => toggle('favorite', setFavorite)}
          />
          <IconButton
            testID="comments-button"
            icon="comment"
            iconColor={BLUE}
            onPress={() => setCommentsOpen(true)}
          />
        </View>
      </View>

      {commentsOpen ? <CommentSheet url={url} onClose={() => setCommentsOpen(false)} /> : null}
    </View>
  );
}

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
  unavailable: { gap: 16, padding: 24 },
  unavailableText: { color: palette.white, textAlign: 'center' },
  controls: { position: 'absolute', left: 16, top: 100, alignItems: 'center' },
  toggle: { padding: 8 },
  count: { minHeight: 20, justifyContent: 'center' },
  countText: { color: palette.white },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: palette.black,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
});
