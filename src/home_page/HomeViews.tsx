/*
 * Draws the body of the home page in one of three shapes, which HomePage chooses once the session
 * is signed in: SubscriberView for a customer with payments, WelcomeView for a customer without
 * any, BrandView for the other roles. The views keep no state of their own. The subscription, the
 * name and the renewal date come down as props, and presses go out through navigation. Each view
 * passes the renewal date on to the shared Showcase, whose strip of new videos decides with it
 * where a tap leads.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import type { SubscriptionReading } from '../abonnement/readSubscription';
import { MONTHLY, YEARLY } from '../abonnement/subscriptionDocument';
import { useS } from '../l10n/CatalogueProvider';
import type { S } from '../l10n/generated/S';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { images } from '../ui/images';
import { useMessageBar } from '../ui/MessageBar';
import { ContinueWatchingRow } from './ContinueWatchingRow';
import { formatDateTime } from './formatDateTime';
import { NewsBlock } from './NewsBlock';
import { NewVideosStrip } from './NewVideosStrip';
import { appColors, palette, spacing } from '../theme/theme';

/** The name that registration stores until the user gives one in the profile. */
export const UNKNOWN_NAME = 'Nom inconnu';
export const BRAND = 'KORVELA';

/** The plan as the interface shows it: the two plans localized, anything else as stored. */
export function planLabel(s: S, plan: string | undefined): string {
  // The comparison is with the plan's stored value and must match exactly; a value that differs in
  // case or spelling falls through and is shown untranslated.
  if (plan === MONTHLY) return s.monthl;
  if (plan === YEARLY) return s.year;
  // A missing plan becomes an empty text, so the card title that embeds this label never reads
  // "undefined".
  return plan ?? '';
}

/** What every view ends with: the videos to go on with, the five newest videos, then the news. */
function Showcase({ renewalDate }: { renewalDate: Date | undefined }) {
  // The date is handed down unjudged: NewVideosStrip compares it with the clock at each tap, so a
  // subscription that runs out while the page is open stops playing videos without a new render
  // here. An undefined date counts as not paid.
  return (
    <>
      <ContinueWatchingRow renewalDate={renewalDate} />
      <NewVideosStrip renewalDate={renewalDate} />
      <NewsBlock />
    </>
  );
}

/** A customer who has paid at least once: the subscription card and its management. */
export function SubscriberView({
  subscription,
  renewalDate,
}: {
  /**
   * May still be undecided when this view is drawn, since HomePage chooses the view by role and
   * payments alone; its plan and status text can then be missing.
   */
  subscription: SubscriptionReading;
  /**
   * Undefined while the subscription is undecided, because HomePage withholds the date until then.
   */
  renewalDate: Date | undefined;
}) {
  const s = useS();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  // Without a date this is empty, but the subtitle keeps its line break: the status stands on the
  // first line and the second stays blank.
  const renewal = renewalDate ? formatDateTime(renewalDate) : '';
  // Every case other than 'running', undecided included, sends the card's icon to the subscription
  // page instead of the library.
  const running = subscription.found === 'running';

  // The two ways out differ: the icon on the card follows the running flag, while the red button
  // leads to the subscription page even when the subscription runs.
  return (
    <View testID="subscriber-view" style={styles.view}>
      <Text variant="titleMedium" style={styles.inset}>
        {s.subscb_c}
      </Text>
      <Card style={styles.card}>
        <Card.Title
          title={`${s.subscb_tp} ${planLabel(s, subscription.plan)}`}
          titleNumberOfLines={2}
          subtitle={`${s.subscb}: ${subscription.statusText ?? ''}\n${renewal}`}
          subtitleNumberOfLines={2}
          subtitleStyle={styles.subtitle}
          right={() => (
            <IconButton
              testID="subscription-card-open"
              icon="youtube-subscription"
              // Named after where it leads.
              accessibilityLabel={running ? s.see_videos : s.manege_subscb}
              onPress={() => openRoute(navigation, running ? '/libraryVideos' : '/subscription')}
            />
          )}
        />
      </Card>
      <Text variant="bodySmall" style={styles.inset}>
        {s.manege_subscb}
      </Text>
      <View style={styles.row}>
        <Button
          testID="manage-subscription"
          mode="contained"
          buttonColor={appColors.danger}
          textColor={palette.white}
          onPress={() => {
            // The route is asked for first and the message follows in the same press, without
            // waiting for the screen to change.
            openRoute(navigation, '/subscription');
            messageBar.show(s.subscb_p_msg);
          }}
        >
          {s.manege_subscb}
        </Button>
        <IconButton
          testID="open-faq"
          mode="contained"
          icon="help-circle"
          accessibilityLabel={s.faq_open}
          containerColor={palette.black}
          iconColor={palette.white}
          onPress={() => openScreen(navigation, 'FAQPage')}
        />
      </View>
      <Showcase renewalDate={renewalDate} />
    </View>
  );
}

/** A customer who has not paid yet: a greeting and the way to subscribe. */
export function WelcomeView(props: { name: string | undefined; renewalDate: Date | undefined }) {
  // The reminder appears only for exactly the placeholder name. An undefined or empty name leaves
  // the greeting blank and brings no reminder, while the placeholder itself is greeted like a real
  // name.
  const s = useS();
  const navigation = useNavigation();
  return (
    <View testID="welcome-view" style={styles.view}>
      <View style={styles.row}>
        <Text variant="titleMedium">{`${s.title},`}</Text>
        <Text testID="welcome-name" variant="titleMedium" style={styles.bold}>
          {props.name ?? ''}
        </Text>
      </View>
      {props.name === UNKNOWN_NAME ? (
        <Text testID="change-name-reminder" style={styles.reminder}>
          {s.changeProfileName}
        </Text>
      ) : null}
      <Button
        testID="subscribe-now"
        mode="contained"
        buttonColor={appColors.info}
        textColor={palette.white}
        onPress={() => openRoute(navigation, '/subscription')}
        style={styles.inset}
      >
        {s.subscb_n}
      </Button>
      <Showcase renewalDate={props.renewalDate} />
    </View>
  );
}

/** Administrators and users without a recognised role: the brand and the showcase. */
export function BrandView({ renewalDate }: { renewalDate: Date | undefined }) {
  // HomePage comes here for a signed-in user whose role is not customer, whatever the payments or
  // the subscription say.
  return (
    <View testID="brand-view" style={[styles.view, styles.centred]}>
      <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      <Text variant="headlineSmall" style={styles.bold}>
        {BRAND}
      </Text>
      <Showcase renewalDate={renewalDate} />
    </View>
  );
}

/**
 * The view has vertical padding only. The card of new videos brings its own side margin, so
 * horizontal padding here would be added to it and push that card further in than the texts and
 * buttons.
 */
const styles = StyleSheet.create({
  view: { gap: spacing.md, paddingVertical: spacing.lg, alignSelf: 'stretch' },
  centred: { alignItems: 'center' },
  // The texts and buttons keep the card's distance from the screen's edges, as the strips do.
  inset: { marginHorizontal: spacing.lg },
  card: { marginHorizontal: spacing.lg },
  subtitle: { lineHeight: 20 },
  row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  reminder: { color: appColors.danger, fontWeight: 'bold', textAlign: 'center' },
  logo: { height: 100, width: 100 },
});
