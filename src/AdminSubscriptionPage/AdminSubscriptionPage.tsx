import { useMutation } from '@tanstack/react-query';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { errorText } from '../ui/errorText';
import { MONTHLY, YEARLY } from '../abonnement/subscriptionDocument';
import { getAuth } from '../backend';
import { openScreen } from '../navigation/openScreen';
import { appColors, palette } from '../theme/theme';
import { hasContent, LoadState, type Load } from '../ui/LoadState';
import { useMessageBar } from '../ui/MessageBar';
import { TitleBar } from '../navigation/TitleBar';
import { RevenueCard, StatusCard, SubscriptionRowCard } from './DashboardCards';
import {
  fetchSubscriptions,
  NOTHING_LOADED,
  STATUSES,
  type DashboardFilters,
  type DashboardLoad,
  type Status,
} from './fetchSubscriptions';
import { LoadProgress, LoadProgressStore } from './LoadProgress';

export const DASHBOARD_TITLE = 'Abonnements Utilisateurs';
export const EMAIL_LABEL = 'Par email';
export const MONTH_LABEL = 'Mois (YYYY-MM)';
export const LOAD_FAILED = 'Erreur lors de la récupération des abonnements.';
export const LOAD_FAILED_LOG = 'Erreur lors de la récupération des abonnements : ';
export const NO_MATCH =
  'Aucun abonnement ne correspond à ces filtres. Videz ou corrigez l’email, le mois ou le statut, puis filtrez à nouveau.';

const STATUS_COLORS: Record<Status, string> = {
  Actif: palette.green,
  'En attente': appColors.warning,
  Annulé: appColors.danger,
};

/**
 * The administrators' view of every customer's subscription: counts by status, what each plan
 * has brought in, and the list, which can be narrowed by e-mail address, renewal month and
 * status. The administrator's own subscription is left out. Each filter runs a whole new load;
 * the previous figures stay on screen until it has finished, with a bar of how far it has got,
 * and a failed load leaves them. Until the first load answers a progress indicator takes the
 * rows' place; a load that matches nothing says so and what to change.
 */
export function AdminSubscriptionPage() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  // getCurrentUserId: whoever is signed in as the screen opens is the administrator.
  const [administratorId] = useState(() => getAuth().currentUser?.uid ?? null);
  const [loaded, setLoaded] = useState<Load<DashboardLoad>>({ state: 'waiting' });
  const [selected, setSelected] = useState<Status | ''>('');
  const [email, setEmail] = useState('');
  const [month, setMonth] = useState('');
  const [progress] = useState(() => new LoadProgressStore());

  // Each filter runs a whole new load, so it is a mutation: the screen takes the answer of
  // the latest one while it is open; the console line and the progress bar's end come anyway.
  const { mutate } = useMutation({
    mutationFn: async (filters: DashboardFilters) => {
      const reporter = progress.start();
      try {
        return await fetchSubscriptions(administratorId ?? '', filters, {
          onProgress: reporter.report,
        });
      } finally {
        reporter.end();
      }
    },
    onError: (error) => console.log(LOAD_FAILED_LOG + errorText(error)),
  });
  const load = useCallback(
    (filters: DashboardFilters) =>
      mutate(filters, {
        onSuccess: (value) => setLoaded({ state: 'ready', value }),
        onError: (error) => {
          // What a load already showed stays; only a first load has nothing to keep.
          setLoaded((shown) => (shown.state === 'ready' ? shown : { state: 'failed', error }));
          messageBar.show(LOAD_FAILED, { backgroundColor: appColors.danger, color: palette.white });
        },
      }),
    [mutate, messageBar],
  );

  // The first load, without filters, as the screen opens; nobody signed in: nothing to load.
  useEffect(() => {
    if (administratorId === null) return;
    load({});
  }, [administratorId, load]);

  const tapStatus = (status: Status) => {
    const next = selected === status ? '' : status;
    setSelected(next);
    load({ email, month, status: next });
  };

  const { totals } = loaded.state === 'ready' ? loaded.value : NOTHING_LOADED;
  return (
    <View
      testID="admin-subscription-page"
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <TitleBar
        testID="admin-subscription-title-bar"
        title={DASHBOARD_TITLE}
        color={appColors.danger}
        titleStyle={styles.title}
      />
      <View style={styles.filters}>
        <TextInput
          testID="subscription-email-filter"
          mode="outlined"
          label={EMAIL_LABEL}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          keyboardType="email-address"
          left={<TextInput.Icon icon="magnify" />}
          style={styles.filter}
        />
        <TextInput
          testID="subscription-month-filter"
          mode="outlined"
          label={MONTH_LABEL}
          value={month}
          onChangeText={setMonth}
          left={<TextInput.Icon icon="calendar" />}
          style={styles.filter}
        />
        <IconButton
          testID="subscription-filter"
          icon="filter"
          accessibilityLabel="Filtrer"
          onPress={() => load({ email, month, status: selected })}
        />
      </View>
      <View>
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          {STATUSES.map((status) => (
            <StatusCard
              key={status}
              status={status}
              count={totals.counts[status]}
              color={STATUS_COLORS[status]}
              selected={selected === status}
              onPress={() => tapStatus(status)}
            />
          ))}
        </ScrollView>
        <ScrollView horizontal contentContainerStyle={styles.strip}>
          <RevenueCard
            label={MONTHLY}
            count={totals.monthlyCount}
            color={appColors.info}
            cents={totals.monthlyRevenue}
          />
          <RevenueCard
            label={YEARLY}
            count={totals.yearlyCount}
            color={palette.purple}
            cents={totals.yearlyRevenue}
          />
        </ScrollView>
      </View>
      <LoadProgress store={progress} />
      {!hasContent(loaded, (shown) => shown.rows.length === 0) ? (
        <LoadState
          load={loaded}
          emptyText={NO_MATCH}
          failedText={LOAD_FAILED}
          testIDs={{
            waiting: 'subscription-rows-waiting',
            empty: 'subscription-rows-none',
            failed: 'subscription-rows-failed',
          }}
          textStyle={styles.noMatch}
          centred
        />
      ) : (
        <FlatList
          testID="subscription-rows"
          style={styles.rows}
          data={loaded.value.rows}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <SubscriptionRowCard
              row={item}
              index={index}
              onPress={() =>
                openScreen(navigation, 'SubscriptionDetailPage', { userId: item.userId })
              }
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  title: { color: palette.green, fontWeight: 'bold' },
  filters: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12 },
  filter: { flex: 1 },
  strip: { paddingHorizontal: 12, paddingVertical: 6 },
  noMatch: { textAlign: 'center' },
  rows: { flex: 1 },
});
