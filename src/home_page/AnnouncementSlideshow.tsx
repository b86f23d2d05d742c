import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselItemAnimation } from 'react-native-reanimated-carousel';
import { Icon, Text } from 'react-native-paper';

import { adKeys } from '../repositories/ads';
import { openScreen } from '../navigation/openScreen';
import { useMessageBar } from '../ui/MessageBar';
import { NetworkImage } from '../ui/NetworkImage';
import {
  onSlideTapped,
  pointsToVideo,
  readAnnouncements,
  slidesOf,
  titleOf,
  type Slide,
} from './announcements';
import { appColors, palette } from '../theme/theme';

export const NO_ACTIVE_ANNOUNCEMENT = 'Aucune publicité active à afficher.';

/** The carousel's rhythm: a new slide every 3 s, brought in over 800 ms. */
export const ADVANCE_INTERVAL_MS = 3000;
export const ADVANCE_DURATION_MS = 800;
/** The standard fast-out-slow-in curve. */
const FAST_OUT_SLOW_IN = Easing.bezier(0.4, 0, 0.2, 1);
/** Each slide takes this share of the width, so that its neighbours show at the edges. */
const SLIDE_WIDTH_SHARE = 0.9;
/** How much smaller a slide is drawn one place away from the centre. */
const ENLARGE_FACTOR = 0.3;
/** Room for the title line above the picture. */
const TITLE_ROOM = 40;

/**
 * Places each slide by its distance from the centre: the centred one full size, the others
 * smaller, the strip offset so that the centred slide sits in the middle of the screen.
 */
function enlargedCentre(width: number, slideWidth: number): CarouselItemAnimation {
  const inset = (width - slideWidth) / 2;
  return (progress) => {
    'worklet';
    const distance = Math.min(Math.abs(progress), 1);
    return {
      transform: [
        { translateX: inset + progress * slideWidth },
        { scale: 1 - ENLARGE_FACTOR * distance },
      ],
    };
  };
}

function SlideView({ slide, pictureHeight }: { slide: Slide; pictureHeight: number }) {
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const title = titleOf(slide.announcement);
  const onPress = () =>
    void onSlideTapped(slide.announcement, {
      openPlayer: (id) => openScreen(navigation, 'VideoPlayerPage', { id }),
      showMessage: (text) => messageBar.show(text),
    });

  return (
    <Pressable
      testID={`announcement-slide-${slide.imageUrl}`}
      accessibilityRole="button"
      style={styles.slide}
      onPress={onPress}
    >
      {title !== undefined ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.picture, { height: pictureHeight }]}>
        <NetworkImage
          testID={`announcement-picture-${slide.imageUrl}`}
          uri={slide.imageUrl}
          style={StyleSheet.absoluteFill}
          errorPlaceholder={<Icon source="image-broken" size={48} color={appColors.danger} />}
        />
        {pointsToVideo(slide.announcement) ? (
          <View style={styles.play} pointerEvents="none">
            <Icon source="play-circle" size={64} color={palette.white} />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The announcements whose image is among the news images and which are active, turning by
 * themselves: every 3 seconds the next one comes to the centre, endlessly in both directions.
 */
export function AnnouncementSlideshow({ images }: { images: readonly string[] }) {
  const { width } = useWindowDimensions();
  const announcements = useQuery({ queryKey: adKeys.every, queryFn: readAnnouncements });

  // Until the announcements are read, or when they cannot be, the progress indicator stays.
  if (!announcements.isSuccess) {
    return <ActivityIndicator testID="announcements-loading" style={styles.pending} />;
  }
  const slides = slidesOf(images, announcements.data);
  if (slides.length === 0) {
    return (
      <Text testID="announcements-none" style={styles.none}>
        {NO_ACTIVE_ANNOUNCEMENT}
      </Text>
    );
  }

  const pictureHeight = (width * 9) / 16;
  const height = pictureHeight + TITLE_ROOM;
  const slideWidth = width * SLIDE_WIDTH_SHARE;
  return (
    <GestureHandlerRootView testID="announcement-slideshow" style={{ width, height }}>
      <Carousel
        style={{ width, height }}
        data={slides}
        keyExtractor={(slide) => slide.imageUrl}
        itemSize={slideWidth}
        itemAnimation={enlargedCentre(width, slideWidth)}
        loop
        autoplay
        autoplayInterval={ADVANCE_INTERVAL_MS}
        animation={{ type: 'timing', duration: ADVANCE_DURATION_MS, easing: FAST_OUT_SLOW_IN }}
        onConfigurePanGesture={(gesture) => {
          // A horizontal swipe turns the slides; a vertical one still scrolls the page.
          gesture.activeOffsetX([-10, 10]);
          gesture.config.touchAction = 'pan-y';
        }}
        renderItem={({ item }) => <SlideView slide={item} pictureHeight={pictureHeight} />}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  pending: { margin: 16 },
  none: { margin: 16, color: appColors.muted, textAlign: 'center' },
  slide: { flex: 1, justifyContent: 'flex-end', gap: 4 },
  title: { color: appColors.danger, fontWeight: 'bold', paddingHorizontal: 4 },
  picture: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  play: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
