import type { DocumentData } from 'firebase-admin/firestore';

import {
  PAYMENT_FIELDS,
  paymentFactOf,
  POSITION_FIELDS,
  present,
  viewFactOf,
} from '../../../shared/analytics/analyticsFacts';
import { PAYMENTS, SUBSCRIPTIONS } from '../../../shared/subscriptions/storeLayout';
import { ADMIN_ROLE } from '../../../shared/subscriptions/videoAccess';
import { WATCH_POSITIONS } from '../../../shared/viewing/watchPositions';
import type { AnalyticsSource } from '../../analytics/analyticsRoute';

interface Selected<Doc> {
  select(...fields: string[]): { get(): Promise<{ docs: Doc[] }> };
}

/** A payment as a collection-group query gives it: its data and where it lies. */
interface PaymentSnapshot {
  data(): DocumentData;
  readonly ref: {
    readonly parent: {
      readonly parent: { readonly id: string; readonly parent: { readonly id: string } } | null;
    };
  };
}

/** The part of the Admin SDK's Firestore the analytics read: the SDK's `Firestore` is one. */
export interface AnalyticsStore {
  doc(path: string): { get(): Promise<{ data(): DocumentData | undefined }> };
  collection(path: string): Selected<{ data(): DocumentData }>;
  collectionGroup(id: string): Selected<PaymentSnapshot>;
}

/**
 * The hosted project's figures, read with the Admin SDK: every `payments` of a subscription in
 * one collection-group query and every position in one query, each with only the fields the
 * figures use.
 */
export function firestoreAnalytics(store: AnalyticsStore): AnalyticsSource {
  return {
    isAdministrator: async (uid) =>
      (await store.doc(`users/${uid}`).get()).data()?.roles === ADMIN_ROLE,
    facts: async () => {
      const [payments, positions] = await Promise.all([
        store
          .collectionGroup(PAYMENTS)
          .select(...PAYMENT_FIELDS)
          .get(),
        store
          .collection(WATCH_POSITIONS)
          .select(...POSITION_FIELDS)
          .get(),
      ]);
      return {
        payments: payments.docs
          .map((payment) => {
            const subscription = payment.ref.parent.parent;
            return subscription?.parent.id === SUBSCRIPTIONS
              ? paymentFactOf(subscription.id, payment.data())
              : null;
          })
          .filter(present),
        views: positions.docs.map((position) => viewFactOf(position.data())).filter(present),
      };
    },
  };
}
