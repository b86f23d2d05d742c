import { useQuery } from '@tanstack/react-query';
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { adKeys } from '../repositories/ads';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import type { AnnouncementSlideshow as LoadedSlideshow } from './AnnouncementSlideshow';
import { promotionSettings } from './homeSettings';
import { loadAnnouncementSlideshow } from './loadAnnouncementSlideshow';
import { loadNewsImages } from './loadNewsImages';
import { openExternalLink } from './openExternalLink';
import { appColors, spacing } from '../theme/theme';

export const NO_NEWS_IMAGE = 'Aucune image d’actualité trouvée.';
export const AUTHOR_STORE_TEXT = '📰 Encontre meus livros na Amazon';
export const BOOKSHOP_TEXT = 'Aussi à la librairie Orsell - ';
export const AUTHOR_STORE_NOT_OPENED = 'Impossible d’ouvrir l’URL Amazon.';
export const BOOKSHOP_NOT_OPENED = 'Impossible d’ouvrir l’URL Orsell.';
/** The store link's leading emoji, drawn as an icon: not every device has a font for it. */
const NEWSPAPER = '📰';

/** A text without its leading newspaper, and whether it had one. */
function withoutNewspaper(text: string): { newspaper: boolean; words: string } {
  return text.startsWith(NEWSPAPER)
    ? { newspaper: true, words: text.slice(NEWSPAPER.length).trimStart() }
    : { newspaper: false, words: text };
}

/** Without its chunk (the network failed), the block keeps its links and goes without slides. */
const AnnouncementSlideshow = lazy<ComponentType<ComponentProps<typeof LoadedSlideshow>>>(() =>
  loadAnnouncementSlideshow().then(
    (slideshow) => ({ default: slideshow.AnnouncementSlideshow }),
    (error: unknown) => {
      console.log(`Diaporama non chargé : ${error}`);
      return { default: () => null };
    },
  ),
);

async function openOrLog(url: string, failureLog: string) {
  if (!(await openExternalLink(url))) console.log(failureLog);
}

/** The two links to the author's books, in the interface language once translated. */
function PromotionLinks() {
  const [settings] = useState(promotionSettings);
  const sources = [AUTHOR_STORE_TEXT, BOOKSHOP_TEXT + settings.bookshopStreetAddress];
  const translated = useTranslatedTexts(sources);
  // Each text shows as written until its translation is back, and when that gives nothing.
  const [store, bookshop] = sources.map((source, index) => translated?.[index] || source);
  const { newspaper, words } = withoutNewspaper(store);

  return (
    <View style={styles.links}>
      <Pressable
        testID="author-store-link"
        accessibilityRole="link"
        accessibilityLabel={words}
        style={styles.iconLink}
        onPress={() => void openOrLog(settings.authorStoreUrl, AUTHOR_STORE_NOT_OPENED)}
      >
        {newspaper ? (
          <View testID="author-store-icon">
            <Icon source="newspaper-variant-outline" size={18} color={appColors.info} />
          </View>
        ) : null}
        <Text style={styles.storeLink}>{words}</Text>
      </Pressable>
      <Pressable
        testID="bookshop-link"
        accessibilityRole="link"
        style={styles.iconLink}
        onPress={() => void openOrLog(settings.bookshopUrl, BOOKSHOP_NOT_OPENED)}
      >
        <Icon source="bookshelf" size={18} color={appColors.muted} />
        <Text variant="bodySmall" style={styles.bookshopLink}>
          {bookshop}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The news block: once the news images are listed, the promotional links and the slideshow
 * of the announcements that go with them; without any news image, one grey line only.
 */
export function NewsBlock() {
  const images = useQuery({ queryKey: adKeys.newsImages, queryFn: loadNewsImages });

  if (!images.isSuccess || images.data.length === 0) {
    return (
      <Text testID="news-none" style={styles.none}>
        {NO_NEWS_IMAGE}
      </Text>
    );
  }
  return (
    <View testID="news-block" style={styles.block}>
      <PromotionLinks />
      <Suspense fallback={<ActivityIndicator />}>
        <AnnouncementSlideshow images={images.data} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { margin: spacing.lg, color: appColors.muted, textAlign: 'center' },
  block: { gap: spacing.md, alignItems: 'center' },
  links: { gap: spacing.sm, alignItems: 'center', paddingHorizontal: spacing.lg },
  storeLink: { color: appColors.info, fontWeight: 'bold', textDecorationLine: 'underline' },
  iconLink: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  bookshopLink: { textDecorationLine: 'underline' },
});
