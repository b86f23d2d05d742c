import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Its own bundle on the web: the page and the charting library load when the page opens.
const AnalyticsPage = lazy(() => import('./AnalyticsPage'));

/** The analytics page, loaded the first time it is opened; a waiting indicator until then. */
export function LazyAnalyticsPage() {
  return (
    <View testID="admin-analytics-page" style={styles.root}>
      <Suspense
        fallback={<ActivityIndicator testID="analytics-page-loading" style={styles.root} />}
      >
        <AnalyticsPage />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
