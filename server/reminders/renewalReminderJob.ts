import type { FastifyBaseLogger } from 'fastify';

import { dueReminder, type ReminderKind } from '../../shared/subscriptions/renewalReminders';
import { type MailLanguage, type ReminderMail, reminderMail } from './reminderMails';

/** A subscription whose period ends within the week, as the store holds it. */
export interface ReminderCandidate {
  readonly subscriptionId: string;
  readonly userId: string;
  readonly status: string | undefined;
  readonly renewalMillis: number;
}

/** One reminder of one period of one subscription: what is marked sent. */
export interface ReminderMark {
  readonly subscriptionId: string;
  /** The period's end, which names the period: a renewal moves it, and starts a new period. */
  readonly renewalMillis: number;
  readonly kind: ReminderKind;
}

export interface Recipient {
  readonly email: string;
  readonly language: MailLanguage;
}

/**
 * Where the job finds the subscriptions and their subscribers, and keeps the marks of the
 * reminders sent. `claim` is durable before it resolves true, and resolves true once only per
 * mark, whoever asks and whenever: the mail is sent after the claim, so it is sent at most once.
 */
export interface ReminderStore {
  /** The subscriptions whose renewal date is after `nowMillis` and within the week after it. */
  candidates(nowMillis: number): Promise<readonly ReminderCandidate[]>;
  /** The subscriber's address and language; null when the account is gone. */
  recipient(userId: string): Promise<Recipient | null>;
  /** The kinds marked for the period, claimed or sent. */
  marked(subscriptionId: string, renewalMillis: number): Promise<ReadonlySet<ReminderKind>>;
  claim(mark: ReminderMark, nowMillis: number): Promise<boolean>;
  /** The mail went out. */
  sent(mark: ReminderMark, nowMillis: number): Promise<void>;
  /** The mail could not be sent: the claim is given up, so that the next run tries again. */
  release(mark: ReminderMark): Promise<void>;
}

/** Sends one mail; resolves once the mail path has taken it. */
export type SendMail = (mail: ReminderMail) => Promise<void>;

export interface RenewalReminderJobOptions {
  readonly store: ReminderStore;
  readonly send: SendMail;
  /** The subscription page, which every reminder links to. */
  readonly subscriptionPageUrl: () => string;
  readonly now: () => number;
  readonly log: FastifyBaseLogger;
}

/**
 * Mails each running subscription's subscriber a week and a day before the end of the period,
 * once per period and kind. A mark is claimed before the mail is sent and kept after: a crash
 * between the two loses that one mail rather than sending it twice. A send that fails gives
 * the claim up, and the next run tries again. Runs one at a time; `run` gives how many mails
 * went out and never rejects.
 */
export function renewalReminderJob({
  store,
  send,
  subscriptionPageUrl,
  now,
  log,
}: RenewalReminderJobOptions) {
  async function remind(candidate: ReminderCandidate, nowMillis: number): Promise<boolean> {
    const { subscriptionId, renewalMillis } = candidate;
    const marked = await store.marked(subscriptionId, renewalMillis);
    const kind = dueReminder(candidate, marked, nowMillis);
    if (kind === null) return false;
    const recipient = await store.recipient(candidate.userId);
    if (!recipient) return false;
    const mark: ReminderMark = { subscriptionId, renewalMillis, kind };
    if (!(await store.claim(mark, nowMillis))) return false;
    try {
      await send(
        reminderMail({
          to: recipient.email,
          language: recipient.language,
          kind,
          renewalMillis,
          link: subscriptionPageUrl(),
        }),
      );
    } catch (error) {
      await store.release(mark);
      throw error;
    }
    await store.sent(mark, now());
    return true;
  }

  async function runOnce(): Promise<number> {
    const nowMillis = now();
    let sent = 0;
    for (const candidate of await store.candidates(nowMillis)) {
      try {
        if (await remind(candidate, nowMillis)) sent += 1;
      } catch (error) {
        log.warn(
          { subscription: candidate.subscriptionId, err: error },
          'a renewal reminder could not be sent; it is tried again at the next run',
        );
      }
    }
    if (sent > 0) log.info({ sent }, 'renewal reminders sent');
    return sent;
  }

  let last: Promise<number> = Promise.resolve(0);
  return {
    run(): Promise<number> {
      last = last.then(runOnce).catch((error: unknown) => {
        log.error({ err: error }, 'the renewal reminders failed; they run again later');
        return 0;
      });
      return last;
    },
  };
}
