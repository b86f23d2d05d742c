import { lazyScreen } from './lazyScreen';

/**
 * The author's analytics, loaded on demand by both route tables: on the web the page and the
 * charting library are a chunk of their own, fetched when the page opens; on Android and in
 * the tests, whose table holds every other screen eagerly, the library is evaluated only then.
 */
export const AnalyticsScreen = lazyScreen(
  async () => (await import('../AdminAnalyticsPage/AnalyticsPage')).default,
);
