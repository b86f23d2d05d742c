import { getAuth } from '../backend';
import { errorText } from '../ui/errorText';
import { watchSubscriptions } from '../repositories/subscriptions';

/** How long the page waits for the payment endpoint to record a payment the sheet took. */
export const RECORD_WAIT_MS = 30_000;

/** A failure to learn that a payment is recorded; its text form reads "Exception: …". */
export class SubscriptionSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubscriptionSaveError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** How a failure reads inside another message: our own exceptions with their "Exception: ". */
export const failureText = (error: unknown) =>
  error instanceof SubscriptionSaveError ? error.toString() : errorText(error);

export interface AwaitOptions {
  /** The catalogue's "Unable to save subscription:", which starts a failure's message. */
  readonly failurePrefix: string;
  readonly timeoutMs?: number;
  /** Ends the wait early, as 'timed out', when the screen closes. */
  readonly signal?: AbortSignal;
}

/**
 * Waits, on a live query of the signed-in user's subscriptions, until one names the payment
 * intent `paymentIntentId`: the payment endpoint records the payment and the subscription it
 * pays for once the provider confirms it. Gives 'recorded', or 'timed out' when that takes
 * longer than `timeoutMs`; a failure of the query is thrown as a `SubscriptionSaveError`.
 */
export function awaitRecordedSubscription(
  paymentIntentId: string,
  { failurePrefix, timeoutMs = RECORD_WAIT_MS, signal }: AwaitOptions,
): Promise<'recorded' | 'timed out'> {
  const fail = (cause: unknown) =>
    new SubscriptionSaveError(`${failurePrefix} ${failureText(cause)}`);
  const user = getAuth().currentUser;
  if (!user) return Promise.reject(fail(new SubscriptionSaveError('Utilisateur non authentifié.')));

  return new Promise((resolve, reject) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    const settle = (finish: () => void) => {
      if (done) return;
      done = true;
      unsubscribe?.();
      clearTimeout(timer);
      signal?.removeEventListener('abort', timedOut);
      finish();
    };
    const timedOut = () => settle(() => resolve('timed out'));
    const timer = setTimeout(timedOut, timeoutMs);
    signal?.addEventListener('abort', timedOut);
    if (signal?.aborted) timedOut();
    unsubscribe = watchSubscriptions(
      user.uid,
      (subscriptions) => {
        if (subscriptions.some((subscription) => subscription.get('paymentId') === paymentIntentId))
          settle(() => resolve('recorded'));
      },
      (error) => settle(() => reject(fail(error))),
    );
    // The current answer may come at once, before the listener could be kept.
    if (done) unsubscribe();
  });
}
