import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useS } from '../l10n/CatalogueProvider';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { LocalPaymentSheetHost } from '../Services/stripe_services/LocalPaymentSheet';
import { StripeService } from '../Services/stripe_services/stripe_services';
import { useMessageBar } from '../ui/MessageBar';
import { useSession } from '../session/SessionProvider';
import { translateText } from '../translate_firestore/translate';
import { awaitRecordedSubscription, failureText } from './awaitRecordedSubscription';
import { PaymentHistory } from './PaymentHistory';
import { CANCELLED, MONTHLY, PLANS, YEARLY, type Plan } from './subscriptionDocument';
import { SubscriptionBottomBar } from './SubscriptionBottomBar';
import { CancelledView, PlanChoice, SubscribedView } from './SubscriptionViews';
import { usePaymentHistory } from './usePaymentHistory';
import { useSubscription } from './useSubscription';
import { appColors, palette } from '../theme/theme';

export const SAVE_FAILED = 'Erreur : ';
export const PAYMENT_FAILED_LOG = 'exception: ';
export const PLAN_LOG = 'subscriptionType : ';
/** Shown when the payment endpoint has not recorded a payment the sheet took, in time. */
export const NOT_YET_RECORDED =
  "Votre paiement a bien été reçu, mais l'abonnement n'est pas encore enregistré. Il apparaîtra ici dès qu'il le sera : revenez sur cette page dans quelques minutes.";

const asText = (value: string | undefined) => value ?? 'null';

/** How a payment ended: refused with the service's message, or paid, its record found or not. */
type PaymentOutcome = { readonly refused: string } | { readonly recorded: boolean };

/**
 * Where a customer buys or renews a subscription and sees the payments made so far: the
 * subscribed view, the plan choice or the cancelled view, chosen from the subscription.
 */
export function SubscriptionPage() {
  const s = useS();
  const theme = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();

  // The subscription follows the session: a payment's record shows as it arrives.
  const subscription = useSubscription();
  const subscribed = subscription.found === 'running';
  const renewalDate =
    subscribed || subscription.found === 'cancelledRunning' ? subscription.renewalDate : undefined;
  const { payments, reloadPayments } = usePaymentHistory();
  const session = useSession();
  const planLogged = useRef(false);
  useEffect(() => {
    // Once, when the account is first known.
    if (session.state !== 'signedIn' || planLogged.current) return;
    planLogged.current = true;
    console.log(PLAN_LOG + asText(subscription.plan));
  }, [session.state, subscription.plan]);

  const [chosen, setChosen] = useState<{ plan: Plan; amount: number }>(PLANS[0]);
  // The label follows the plan type when it is one of the two plans; another keeps the last.
  const [labelledPlan, setLabelledPlan] = useState<string>();
  if (
    (subscription.plan === MONTHLY || subscription.plan === YEARLY) &&
    subscription.plan !== labelledPlan
  ) {
    setLabelledPlan(subscription.plan);
  }
  const planLabel =
    labelledPlan === MONTHLY ? s.monthl : labelledPlan === YEARLY ? s.year : undefined;

  // A wait for the payment endpoint's record ends when the screen closes.
  const closed = useRef(new AbortController());
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  // The payment and the wait for its record; the payments are read again once it is
  // recorded, and the screen tells the outcome only while it is open.
  const paying = useMutation({
    mutationFn: async (amount: number): Promise<PaymentOutcome> => {
      const result = await StripeService.instance.makePayement(amount);
      if (!result.success) return { refused: result.error || s.err_pay };
      const recorded = await awaitRecordedSubscription(result.paymentIntentId, {
        failurePrefix: s.impossb_subsc,
        signal: closed.current.signal,
      });
      return { recorded: recorded === 'recorded' };
    },
    onSuccess: (outcome) => {
      if ('recorded' in outcome && outcome.recorded) void reloadPayments();
    },
  });

  function showRefused(message: string) {
    messageBar.show(message, { backgroundColor: appColors.danger, color: palette.white });
    console.log(PAYMENT_FAILED_LOG + message);
  }

  const notYetRecorded = useMutation({ mutationFn: () => translateText(NOT_YET_RECORDED) });

  function subscribe() {
    // The amount paid is that of this moment; the payment endpoint records the plan it pays.
    paying.mutate(chosen.amount, {
      onSuccess: (outcome) => {
        if ('refused' in outcome) showRefused(outcome.refused);
        else if (outcome.recorded)
          messageBar.show(s.success_pay, { backgroundColor: palette.green, color: palette.white });
        else
          notYetRecorded.mutate(undefined, {
            onSuccess: (text) =>
              messageBar.show(text, {
                backgroundColor: appColors.highlight,
                color: palette.black,
                duration: 10_000,
              }),
          });
      },
      onError: (error) =>
        messageBar.show(SAVE_FAILED + failureText(error), {
          backgroundColor: appColors.danger,
          color: palette.white,
        }),
    });
  }

  let view;
  if (subscribed) {
    view = (
      <SubscribedView
        planLabel={planLabel}
        renewalDate={renewalDate}
        onSeeVideos={() => openRoute(navigation, '/libraryVideos')}
        onFavorites={() => openScreen(navigation, 'FavoriteVideosPage')}
      />
    );
  } else if (subscription.statusText !== CANCELLED) {
    view = (
      <PlanChoice
        chosenPlan={chosen.plan}
        amount={chosen.amount}
        onChoose={(plan, amount) => setChosen({ plan, amount })}
        onSubscribe={subscribe}
      />
    );
  } else {
    view = (
      <CancelledView
        statusText={subscription.statusText}
        renewalDate={renewalDate}
        onLibrary={() => openRoute(navigation, '/libraryVideos')}
      />
    );
  }

  return (
    <View
      testID="subscription-page"
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header style={{ backgroundColor: palette.green }}>
        {navigation.canGoBack() ? (
          <Appbar.BackAction color={palette.white} onPress={() => navigation.goBack()} />
        ) : null}
        <Appbar.Content title={s.subsc_manege} color={palette.white} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        {view}
        <PaymentHistory payments={payments} />
      </ScrollView>
      <SubscriptionBottomBar />
      <LocalPaymentSheetHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { padding: 16, gap: 16, alignItems: 'center' },
});
