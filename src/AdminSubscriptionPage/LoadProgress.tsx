import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { appColors, spacing } from '../theme/theme';

/** Subscriptions of a load whose reads are done, of `total`; null while the query runs. */
export interface LoadProgressValue {
  readonly done: number;
  readonly total: number | null;
}

export interface LoadReporter {
  report(done: number, total: number): void;
  end(): void;
}

const percent = ({ done, total }: LoadProgressValue) =>
  total ? Math.floor((100 * done) / total) : -1;

/**
 * The progress of the dashboard's loads under way, apart from the screen's state so that
 * following it redraws the bar alone, at most once per percent, and not the dashboard with its
 * rows. When loads overlap it shows the one started last that is still under way.
 */
export class LoadProgressStore {
  private readonly running = new Map<number, LoadProgressValue>();
  private readonly listeners = new Set<() => void>();
  private started = 0;
  private shown: LoadProgressValue | null = null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.shown;

  start(): LoadReporter {
    const load = ++this.started;
    this.running.set(load, { done: 0, total: null });
    this.changed();
    return {
      report: (done, total) => {
        const before = this.running.get(load);
        const after = { done, total };
        if (before?.total === total && percent(before) === percent(after)) return;
        this.running.set(load, after);
        this.changed();
      },
      end: () => {
        this.running.delete(load);
        this.changed();
      },
    };
  }

  private changed() {
    const latest = this.running.get(Math.max(...this.running.keys())) ?? null;
    if (latest === this.shown) return;
    this.shown = latest;
    for (const listener of this.listeners) listener();
  }
}

/** A bar and "done / total" while a load is under way; nothing otherwise. */
export function LoadProgress({ store }: { store: LoadProgressStore }) {
  const progress = useSyncExternalStore(store.subscribe, store.current);
  if (progress === null) return null;
  const { done, total } = progress;
  return (
    <View testID="subscription-load-progress" style={styles.root}>
      {/* On the web the bar takes its parent's whole height: a track of its own keeps the
          count under it rather than over the dashboard. */}
      <View testID="subscription-load-progress-track" style={styles.track}>
        <ProgressBar
          testID="subscription-load-progress-bar"
          indeterminate={total === null}
          progress={total ? done / total : 0}
          color={appColors.danger}
          style={styles.bar}
        />
      </View>
      {total === null ? null : (
        <Text testID="subscription-load-progress-count" style={styles.count}>
          {`${done} / ${total}`}
        </Text>
      )}
    </View>
  );
}

const BAR_HEIGHT = 4;

const styles = StyleSheet.create({
  root: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, gap: 2 },
  track: { height: BAR_HEIGHT },
  bar: { height: BAR_HEIGHT },
  count: { textAlign: 'center', fontSize: 12 },
});
