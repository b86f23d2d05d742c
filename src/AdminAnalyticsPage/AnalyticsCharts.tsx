import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { appColors, palette } from '../theme/theme';

/** The colours of the series, the same in the charts and in their tables' headings. */
export const SERIES_COLORS = {
  active: palette.green,
  monthly: appColors.info,
  yearly: palette.purple,
  new: palette.green,
  lapsed: appColors.danger,
  views: palette.orange,
} as const;

export interface Bar {
  readonly label: string;
  readonly value: number;
}

const CHART_HEIGHT = 160;
const BAR_WIDTH = 18;
const axisText = { color: palette.greyLight, fontSize: 10 };

/** A chart drawn for the eye only: its table says the same to screen readers. */
function Drawn({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <ScrollView horizontal>{children}</ScrollView>
    </View>
  );
}

const common = {
  height: CHART_HEIGHT,
  barWidth: BAR_WIDTH,
  noOfSections: 4,
  xAxisLabelTextStyle: axisText,
  yAxisTextStyle: axisText,
  xAxisColor: palette.grey,
  yAxisColor: palette.grey,
  rulesColor: palette.greyDark,
  isAnimated: false,
} as const;

/** One bar per entry, in one colour. */
export function BarsChart({
  testID,
  bars,
  color,
}: {
  testID: string;
  bars: readonly Bar[];
  color: string;
}) {
  return (
    <Drawn testID={testID}>
      <BarChart
        {...common}
        frontColor={color}
        data={bars.map(({ label, value }) => ({ label, value }))}
      />
    </Drawn>
  );
}

/** One bar per entry, each cut in the parts of its series, stacked in the series' colours. */
export function StackedBarsChart({
  testID,
  labels,
  series,
}: {
  testID: string;
  labels: readonly string[];
  series: readonly { readonly color: string; readonly values: readonly number[] }[];
}) {
  return (
    <Drawn testID={testID}>
      <BarChart
        {...common}
        stackData={labels.map((label, index) => ({
          label,
          stacks: series.map(({ color, values }) => ({ value: values[index], color })),
        }))}
      />
    </Drawn>
  );
}

/** Two bars side by side per entry, one of each series. */
export function PairedBarsChart({
  testID,
  labels,
  first,
  second,
}: {
  testID: string;
  labels: readonly string[];
  first: { readonly color: string; readonly values: readonly number[] };
  second: { readonly color: string; readonly values: readonly number[] };
}) {
  return (
    <Drawn testID={testID}>
      <BarChart
        {...common}
        barWidth={BAR_WIDTH / 2}
        data={labels.flatMap((label, index) => [
          { label, value: first.values[index], frontColor: first.color, spacing: 2 },
          { value: second.values[index], frontColor: second.color },
        ])}
      />
    </Drawn>
  );
}
