import { type DocumentReader } from '../../shared/engine/DocumentEngine';
import { paymentFactOf, present, viewFactOf } from '../../shared/analytics/analyticsFacts';
import { lastSegment } from '../../shared/port/paths';
import { PAYMENTS, SUBSCRIPTIONS } from '../../shared/subscriptions/storeLayout';
import { ADMIN_ROLE } from '../../shared/subscriptions/videoAccess';
import { WATCH_POSITIONS } from '../../shared/viewing/watchPositions';
import type { AnalyticsSource } from './analyticsRoute';

const everything = (collectionPath: string) => ({
  collectionPath,
  filters: [],
  orders: [],
  limit: null,
});

/** The local server's figures, read from its documents in memory (no rules: the route checks). */
export function storedAnalytics(store: DocumentReader): AnalyticsSource {
  return {
    isAdministrator: async (uid) => store.get(`users/${uid}`)?.data.roles === ADMIN_ROLE,
    facts: async () => ({
      payments: store.query(everything(SUBSCRIPTIONS)).flatMap((subscription) => {
        const subscriberId = lastSegment(subscription.path);
        return store
          .query(everything(`${subscription.path}/${PAYMENTS}`))
          .map((payment) => paymentFactOf(subscriberId, payment.data))
          .filter(present);
      }),
      views: store
        .query(everything(WATCH_POSITIONS))
        .map((position) => viewFactOf(position.data))
        .filter(present),
    }),
  };
}
