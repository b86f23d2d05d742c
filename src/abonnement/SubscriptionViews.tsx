import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { useTranslatedTexts } from '../translate_firestore/useTranslatedTexts';
import { amountLine, formatDay } from './formatting';
import { MONTHLY, PLANS, YEARLY, type Plan } from './subscriptionDocument';
import { appColors, palette } from '../theme/theme';

/** Translated for the star's label when the view opens; "Favorites" when that gives nothing. */
const FAVORITES = ['favorites'];

function Headline({ text, color, testID }: { text: string; color?: string; testID?: string }) {
  return (
    <Text
      testID={testID}
      variant="headlineSmall"
      style={[styles.headline, color ? { color } : null]}
    >
      {text}
    </Text>
  );
}

/** A filled button in one of the screen's colours, with white text. */
function ColouredButton(props: {
  testID: string;
  color: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Button
      testID={props.testID}
      mode="contained"
      buttonColor={props.color}
      textColor={palette.white}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/**
 * A picture button with its label under it, as in the subscribed view's black band; `name` is
 * what a screen reader calls the picture, which is the button.
 */
function BandButton(props: {
  testID: string;
  icon: string;
  color: string;
  name: string;
  label: ReactNode;
  onPress: () => void;
}) {
  return (
    <View style={styles.bandItem}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.name}
        onPress={props.onPress}
      >
        <Icon source={props.icon} size={40} color={props.color} />
      </Pressable>
      {props.label}
    </View>
  );
}

export function SubscribedView(props: {
  planLabel: string | undefined;
  renewalDate: Date | undefined;
  onSeeVideos: () => void;
  onFavorites: () => void;
}) {
  const s = useS();
  const translated = useTranslatedTexts(FAVORITES);
  const favoritesLabel = translated === null ? null : translated[0] || 'Favorites';
  return (
    <Card testID="subscribed-view" style={styles.card}>
      <Card.Content style={styles.content}>
        <Headline
          testID="subscribed-plan"
          text={[s.subscb, props.planLabel].filter(Boolean).join(' ')}
          color={palette.green}
        />
        <Text testID="subscribed-until">{`${s.subscb_limt} ${formatDay(props.renewalDate)}`}</Text>
        <View style={styles.band}>
          <BandButton
            testID="see-videos-button"
            icon="video-box"
            color={appColors.danger}
            name={s.see_videos}
            label={<Text style={styles.bandLabel}>{s.see_videos}</Text>}
            onPress={props.onSeeVideos}
          />
          <BandButton
            testID="favorites-button"
            icon="star"
            color={appColors.highlight}
            // Named as labelled, and by the catalogue while the label is being translated.
            name={favoritesLabel ?? s.favourite_videos}
            label={
              favoritesLabel === null ? (
                <ActivityIndicator testID="favorites-label-progress" color={palette.white} />
              ) : (
                <Text style={styles.bandLabel}>{favoritesLabel}</Text>
              )
            }
            onPress={props.onFavorites}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

export function PlanChoice(props: {
  chosenPlan: Plan;
  amount: number;
  onChoose: (plan: Plan, amount: number) => void;
  onSubscribe: () => void;
}) {
  const s = useS();
  const labels: Record<Plan, string> = { [MONTHLY]: s.monthl, [YEARLY]: s.year };
  return (
    <View testID="plan-choice" style={styles.content}>
      <Headline text={s.choose_subsc} />
      <View style={styles.plans}>
        {PLANS.map(({ plan, amount }) => (
          <ColouredButton
            key={plan}
            testID={`plan-${plan}`}
            color={plan === props.chosenPlan ? palette.green : appColors.muted}
            label={labels[plan]}
            onPress={() => props.onChoose(plan, amount)}
          />
        ))}
      </View>
      <Text testID="amount-line" variant="titleMedium">
        {amountLine(s.mnt, props.amount)}
      </Text>
      <ColouredButton
        testID="subscribe-button"
        color={appColors.danger}
        label={s.m_subscb}
        onPress={props.onSubscribe}
      />
    </View>
  );
}

export function CancelledView(props: {
  statusText: string | undefined;
  renewalDate: Date | undefined;
  onLibrary: () => void;
}) {
  const s = useS();
  return (
    <Card testID="cancelled-view" style={styles.card}>
      <Card.Content style={styles.content}>
        <Headline text={`${s.subscb} ${props.statusText}`} color={appColors.danger} />
        <Text testID="cancelled-until">{`${s.access_videos_lib} ${formatDay(props.renewalDate)}`}</Text>
        <ColouredButton
          testID="library-button"
          color={palette.green}
          label={s.lib_videos}
          onPress={props.onLibrary}
        />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  content: { gap: 16, alignItems: 'center' },
  headline: { fontWeight: '700', textAlign: 'center' },
  plans: { flexDirection: 'row', gap: 12 },
  band: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    backgroundColor: palette.black,
    paddingVertical: 12,
    borderRadius: 8,
  },
  bandItem: { alignItems: 'center', gap: 4 },
  bandLabel: { color: palette.white },
});
