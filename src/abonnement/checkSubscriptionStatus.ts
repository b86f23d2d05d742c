import { updateDoc, type QueryDocumentSnapshot } from '../backend';
import { errorText } from '../ui/errorText';
import { optionalText, optionalTimestamp, requiredText } from './fieldReaders';
import { LAPSED } from './subscriptionDocument';
import {
  subscriptionCase,
  type SubscriptionCase,
} from '../../shared/subscriptions/subscriptionStatus';

/** The screens that evaluate the subscription when they open. */
export type SubscriptionScreen =
  'HomePage' | 'VideoLibraryPage' | 'ProfilePage' | 'SubscriptionPage';

/** What an evaluation records on its screen; each screen reads the items it shows. */
export interface SubscriptionOutcome {
  /** The `status` as read, kept even after the evaluation marked the subscription lapsed. */
  readonly statusText: string | undefined;
  readonly renewalDate: Date | undefined;
  /** Only ever set to true: once a screen has seen a running subscription it keeps the flag. */
  readonly subscribed: boolean;
  readonly planType: string | undefined;
  /** The plan handed to the app-bar menu; "" until a running subscription is found. */
  readonly subscriptionTypeFirebase: string;
}

export const INITIAL_OUTCOME: SubscriptionOutcome = {
  statusText: undefined,
  renewalDate: undefined,
  subscribed: false,
  planType: undefined,
  subscriptionTypeFirebase: '',
};

type Effect = 'subscribed' | 'planType' | 'subscriptionTypeFirebase' | 'renewalDate' | 'markLapsed';

type DecidedCase = Exclude<SubscriptionCase, 'undecided'>;

/**
 * What each screen does for each case, in the order it is done: a failure part-way (a running
 * subscription without a text `type` on the home page) leaves the earlier effects in place.
 * The subscription page never marks a subscription lapsed: it offers the plans instead.
 */
export const SCREEN_EFFECTS: Record<SubscriptionScreen, Record<DecidedCase, readonly Effect[]>> = {
  HomePage: {
    running: ['subscribed', 'planType', 'subscriptionTypeFirebase', 'renewalDate'],
    cancelledRunning: ['renewalDate'],
    lapsed: ['markLapsed', 'renewalDate'],
  },
  VideoLibraryPage: {
    running: ['subscriptionTypeFirebase'],
    cancelledRunning: [],
    lapsed: ['markLapsed'],
  },
  ProfilePage: {
    running: ['planType'],
    cancelledRunning: [],
    lapsed: ['markLapsed'],
  },
  SubscriptionPage: {
    running: ['subscribed', 'planType', 'renewalDate'],
    cancelledRunning: ['renewalDate'],
    lapsed: [],
  },
};

export const CHECK_FAILED = "Erreur lors de la vérification de l'abonnement : ";

export type RecordOutcome = (patch: Partial<SubscriptionOutcome>) => void;

/**
 * Evaluates the signed-in user's subscription document (as the session holds it; null: none)
 * for one screen and records the outcome item by item as it is decided. Never fails: a failure
 * is written to the console and what was recorded before it stays.
 */
export async function checkSubscriptionStatus(
  screen: SubscriptionScreen,
  subscription: QueryDocumentSnapshot | null,
  record: RecordOutcome,
  now: () => Date = () => new Date(),
): Promise<void> {
  try {
    if (!subscription) return;

    const status = optionalText(subscription.get('status'), 'status');
    record({ statusText: status });
    const renewal = optionalTimestamp(subscription.get('renewalDate'), 'renewalDate')?.toDate();
    const found = subscriptionCase(status, renewal, now());
    if (found === 'undecided') return;

    for (const effect of SCREEN_EFFECTS[screen][found]) {
      switch (effect) {
        case 'subscribed':
          record({ subscribed: true });
          break;
        case 'planType':
          record({ planType: optionalText(subscription.get('type'), 'type') });
          break;
        case 'subscriptionTypeFirebase':
          record({ subscriptionTypeFirebase: requiredText(subscription.get('type'), 'type') });
          break;
        case 'renewalDate':
          record({ renewalDate: renewal });
          break;
        case 'markLapsed':
          // Written at every evaluation while the date stays past, even over "En attente".
          await updateDoc(subscription.ref, { status: LAPSED });
          break;
      }
    }
  } catch (error) {
    console.log(CHECK_FAILED + errorText(error));
  }
}
