/*
 * Shows an administrator one month's analytics and lets them step from month to month. The chosen
 * month is the page's only state: it feeds the query, whose load decides between the waiting or
 * failure text and the sections of figures. Video titles come from a second query and are joined
 * to the figures by id while rendering, so neither query waits for the other. Numbers and months
 * are written by formatters built for the interface language.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { currentMonth, type AuthorAnalytics } from '../../shared/analytics/authorAnalytics';
import { useS } from '../l10n/CatalogueProvider';
import { getCurrentLanguageName } from '../l10n/generated/currentLanguage';
import type { S } from '../l10n/generated/S';
import { TitleBar } from '../navigation/TitleBar';
import { appColors, palette } from '../theme/theme';
import { hasContent, LoadState } from '../ui/LoadState';
import { BarsChart, PairedBarsChart, SERIES_COLORS, StackedBarsChart } from './AnalyticsCharts';
import { FigureTable } from './FigureTable';
import { figureFormats, localeOf, monthAfter, type FigureFormats } from './figureFormats';
import { useAuthorAnalytics, useVideoTitlesById } from './useAuthorAnalytics';

/**
 * The `header` role lets a screen reader announce the title as a heading and move from one section
 * to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
      {children}
    </View>
  );
}

interface FiguresProps {
  /**
   * Revenues in here are whole euro cents; the other figures are plain counts.
   */
  readonly figures: AuthorAnalytics;
  /**
   * May be empty while the titles load or after their read failed, so a lookup has to allow for a
   * missing id.
   */
  readonly titles: ReadonlyMap<string, string>;
  readonly s: S;
  /**
   * `euros` takes cents and `percent` takes a share from 0 to 1; both do their own scaling.
   */
  readonly format: FigureFormats;
}

/**
 * Draws from one loaded answer, handing each chart and the table under it the same entries in the
 * same order. The revenue chart needs plain euros, so it divides cents by 100 (499 becomes 4.99),
 * while its table passes the cents untouched because `format.euros` divides by itself; dividing
 * twice would turn 4.99 into 0.05. Completion is completed over views, so 3 of 4 gives 0.75,
 * written as 75 percent, and this relies on a listed video having at least one view.
 */
function Figures({ figures, titles, s, format }: FiguresProps) {
  // `topOfMonth` covers the single month `figures.month`, which is why the last heading takes its
  // month from the answer and not from the page's state. Its order gives the rank: the first entry
  // is numbered 1 and its row key is "1".
  const { months, videos, topOfMonth } = figures;
  // Labels are matched to months by index alone, so a sort or filter applied to one and not the
  // other would put figures under the wrong month.
  const labels = months.map(({ month }) => format.shortMonth(month));
  // Falls back to the id, so a video keeps its row and bar when its title is not known; the title
  // replaces the id once the titles arrive.
  const titleOf = (videoId: string) => titles.get(videoId) ?? videoId;
  return (
    <>
      <Section title={s.analytics_active}>
        <BarsChart
          testID="analytics-active-chart"
          color={SERIES_COLORS.active}
          bars={months.map((month, index) => ({
            label: labels[index],
            value: month.activeSubscribers,
          }))}
        />
        <FigureTable
          testID="analytics-active"
          headers={[s.analytics_month, s.analytics_active]}
          rows={months.map((month, index) => ({
            key: month.month,
            cells: [labels[index], String(month.activeSubscribers)],
          }))}
        />
      </Section>
      <Section title={s.analytics_revenue}>
        <StackedBarsChart
          testID="analytics-revenue-chart"
          labels={labels}
          series={[
            {
              color: SERIES_COLORS.monthly,
              values: months.map((month) => month.monthlyRevenue / 100),
            },
            {
              color: SERIES_COLORS.yearly,
              values: months.map((month) => month.yearlyRevenue / 100),
            },
          ]}
        />
        <FigureTable
          testID="analytics-revenue"
          headers={[s.analytics_month, s.analytics_monthly, s.analytics_yearly, s.analytics_total]}
          rows={months.map((month, index) => ({
            key: month.month,
            cells: [
              labels[index],
              format.euros(month.monthlyRevenue),
              format.euros(month.yearlyRevenue),
              format.euros(month.monthlyRevenue + month.yearlyRevenue),
            ],
          }))}
        />
      </Section>
      <Section title={s.analytics_churn}>
        <PairedBarsChart
          testID="analytics-churn-chart"
          labels={labels}
          first={{ color: SERIES_COLORS.new, values: months.map((month) => month.newSubscribers) }}
          second={{
            color: SERIES_COLORS.lapsed,
            values: months.map((month) => month.lapsedSubscribers),
          }}
        />
        <FigureTable
          testID="analytics-churn"
          headers={[s.analytics_month, s.analytics_new, s.analytics_lapsed]}
          rows={months.map((month, index) => ({
            key: month.month,
            cells: [labels[index], String(month.newSubscribers), String(month.lapsedSubscribers)],
          }))}
        />
      </Section>
      <Section title={s.analytics_views_per_video}>
        {videos.length === 0 ? (
          <Text testID="analytics-no-views">{s.analytics_no_views}</Text>
        ) : (
          <>
            <BarsChart
              testID="analytics-views-chart"
              color={SERIES_COLORS.views}
              bars={videos.map((video) => ({ label: titleOf(video.videoId), value: video.views }))}
            />
            <FigureTable
              testID="analytics-views"
              headers={[
                s.analytics_video,
                s.analytics_views,
                s.analytics_completed,
                s.analytics_completion,
              ]}
              rows={videos.map((video) => ({
                key: video.videoId,
                cells: [
                  titleOf(video.videoId),
                  String(video.views),
                  String(video.completed),
                  format.percent(video.completed / video.views),
                ],
              }))}
            />
          </>
        )}
      </Section>
      <Section title={`${s.analytics_top_month} (${format.longMonth(figures.month)})`}>
        {topOfMonth.length === 0 ? (
          <Text testID="analytics-no-top">{s.analytics_no_views}</Text>
        ) : (
          <FigureTable
            testID="analytics-top"
            headers={[s.analytics_video, s.analytics_views]}
            rows={topOfMonth.map((video, index) => ({
              key: String(index + 1),
              cells: [`${index + 1}. ${titleOf(video.videoId)}`, String(video.views)],
            }))}
          />
        )}
      </Section>
    </>
  );
}

/**
 * The author's analytics for the administrators: active subscribers, revenue plan by plan, new
 * and lapsed subscribers over the twelve months up to the chosen one, then views and completion
 * per video and the month's most watched, each chart with its figures in a table beside it.
 * Only counts are shown: nothing about a viewer. Loaded on its own when the page opens, with the
 * charting library, so that the rest of the app does not carry them.
 */
export default function AnalyticsPage() {
  const { colors } = useTheme();
  const s = useS();
  // The initializer runs on the first render only: the clock is read once, and a page left open
  // past the end of a month stays on the month it was showing.
  const [month, setMonth] = useState(() => currentMonth(Date.now()));
  // The month is part of the query key, so setting another one switches to that month's own cached
  // entry or fetches it.
  const load = useAuthorAnalytics(month);
  const titles = useVideoTitlesById();
  // Catalogue names such as "pt_BR" must become "pt-BR" first, since the `Intl` constructors throw
  // a RangeError on a tag with an underscore.
  const format = figureFormats(localeOf(getCurrentLanguageName()));

  // The month stepper sits outside the loaded branch, so another month can be chosen while one is
  // loading or after it failed. Steps cross years through the month index: one back from "2026-01"
  // gives "2025-12".
  return (
    <View testID="analytics-page" style={[styles.root, { backgroundColor: colors.background }]}>
      <TitleBar testID="analytics-title-bar" title={s.analytics_title} color={appColors.info} />
      <View style={styles.stepper}>
        <IconButton
          testID="analytics-previous-month"
          icon="chevron-left"
          accessibilityLabel={s.analytics_previous_month}
          onPress={() => setMonth(monthAfter(month, -1))}
        />
        <Text testID="analytics-month" variant="titleMedium" accessibilityLiveRegion="polite">
          {format.longMonth(month)}
        </Text>
        <IconButton
          testID="analytics-next-month"
          icon="chevron-right"
          accessibilityLabel={s.analytics_next_month}
          onPress={() => setMonth(monthAfter(month, 1))}
        />
      </View>
      {hasContent(load) ? (
        <ScrollView testID="analytics-figures" contentContainerStyle={styles.figures}>
          <Figures figures={load.value} titles={titles} s={s} format={format} />
        </ScrollView>
      ) : (
        <LoadState
          load={load}
          emptyText={s.analytics_load_failed}
          testIDs={{ waiting: 'analytics-waiting', failed: 'analytics-failed' }}
          centred
          textStyle={styles.failed}
        />
      )}
    </View>
  );
}

/**
 * `Figures` returns a fragment, so its sections are direct children of the scroll content and the
 * `gap` of `figures` is what separates them.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  figures: { padding: 12, gap: 16 },
  section: { gap: 8 },
  heading: { fontWeight: 'bold' },
  failed: { color: palette.red },
});
