import { useEffect, useState } from 'react';
import { FlatList, Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { DocumentData } from '../backend';
import { useLiveQuery } from '../hooks/useLiveQuery';
import { infoPageKeys, topicEntries } from '../repositories/infoPages';
import { useS } from '../l10n/CatalogueProvider';
import type { S } from '../l10n/generated/S';
import type { MessageKey } from '../l10n/generated/intl/messages_en';
import { appColors, palette } from '../theme/theme';
import { images } from '../ui/images';
import { TitleBar } from '../navigation/TitleBar';

/** Shown in place of a field the entry does not have. */
const NO_TITLE = 'Sans titre';
const NO_NAME = 'Sans name';
const NO_DESCRIPTION = 'Pas de description';

const FAILURE_LOG = 'Erreur lors du chargement des informations : ';

/** The texts this screen shows as a localized message; every other text is shown as stored. */
const LOCALIZED_TEXTS: ReadonlyMap<string, MessageKey> = new Map([
  [NO_TITLE, 'no_title'],
  [NO_NAME, 'no_name'],
  [NO_DESCRIPTION, 'no_description'],
  ['Condiction utilisation', 'terms_conditions'],
]);

/** The text in the catalogue's language when it is one of this screen's own; else unchanged. */
async function translateText(text: string, s: S): Promise<string> {
  const key = LOCALIZED_TEXTS.get(text);
  return key === undefined ? text : s[key];
}

interface TopicImage {
  readonly source: ImageSourcePropType;
  readonly height: number;
  readonly spaceAbove: number;
  readonly spaceBelow: number;
}

const TOPIC_IMAGES: ReadonlyMap<string, TopicImage> = new Map([
  ['QVT', { source: images.lumarest, height: 80, spaceAbove: 30, spaceBelow: 5 }],
  ['VARO', { source: images.VARO, height: 150, spaceAbove: 30, spaceBelow: 10 }],
]);

function TopicPicture({ topic }: { topic: string }) {
  const picture = TOPIC_IMAGES.get(topic);
  if (!picture) return null;
  return (
    <Image
      testID="info-topic-image"
      source={picture.source}
      resizeMode="contain"
      style={{
        height: picture.height,
        width: '100%',
        marginTop: picture.spaceAbove,
        marginBottom: picture.spaceBelow,
      }}
    />
  );
}

const textOr = (value: unknown, placeholder: string) =>
  typeof value === 'string' ? value : placeholder;

/** One entry: its three texts are localized together, with a progress indicator meanwhile. */
function InfoEntry({ data }: { data: DocumentData }) {
  const s = useS();
  const title = textOr(data.title, NO_TITLE);
  const name = textOr(data.name, NO_NAME);
  const description = textOr(data.description, NO_DESCRIPTION);
  // The three texts as one value, so that the effect runs again only when one of them changes.
  const sources = JSON.stringify([title, name, description]);
  const [shown, setShown] = useState<{ sources: string; texts: readonly string[] }>();

  useEffect(() => {
    let open = true;
    void Promise.all((JSON.parse(sources) as string[]).map((text) => translateText(text, s))).then(
      (texts) => {
        if (open) setShown({ sources, texts });
      },
    );
    return () => {
      open = false;
    };
  }, [sources, s]);

  if (shown?.sources !== sources) {
    return <ActivityIndicator testID="info-entry-loading" style={styles.entry} />;
  }
  const [shownTitle, shownName, shownDescription] = shown.texts;
  return (
    <View testID="info-entry" style={styles.entry}>
      <Text testID="info-entry-title" style={styles.title}>
        {shownTitle}
      </Text>
      <Text testID="info-entry-name" style={styles.name}>
        {shownName}
      </Text>
      <Text testID="info-entry-description" style={styles.description}>
        {shownDescription}
      </Text>
    </View>
  );
}

/**
 * An information topic: the information entries of the topic's code, in article order,
 * under the topic's picture. The entries follow the store while the screen is open; they are
 * shown as stored, except this screen's own placeholder texts, which are localized.
 */
export function InfoScreen({ topic }: { topic: string }) {
  const s = useS();
  const { colors } = useTheme();
  const entries = useLiveQuery(topicEntries(topic), infoPageKeys.topic(topic), FAILURE_LOG);

  let body;
  // A failed query keeps the progress indicator: there is nothing better to show.
  if (entries.state !== 'ready') {
    body = <ActivityIndicator testID="info-loading" />;
  } else if (entries.value.empty) {
    body = <Text testID="info-no-data">{s.no_data}</Text>;
  } else {
    body = (
      <FlatList
        testID="info-entries"
        style={styles.list}
        data={entries.value.docs}
        keyExtractor={(entry) => entry.id}
        ListHeaderComponent={<TopicPicture topic={topic} />}
        renderItem={({ item }) => <InfoEntry data={item.data()} />}
      />
    );
  }

  return (
    <View testID="info-screen" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar testID="info-topic" title={topic} color={palette.green} centred />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { alignSelf: 'stretch' },
  entry: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { color: palette.green, fontSize: 17, textAlign: 'center' },
  name: { color: appColors.danger, marginTop: 4 },
  description: { color: palette.white, marginTop: 4, textAlign: 'justify' },
});

/** The VARO information route's screen. */
export function VaroInfoScreen() {
  return <InfoScreen topic="VARO" />;
}

/** The QVT information route's screen. */
export function QvtInfoScreen() {
  return <InfoScreen topic="QVT" />;
}
