import type { FastifyPluginAsync } from 'fastify';

import { atStartAndEvery, type SweepSchedule } from '../payments/paymentSweep';
import { renewalReminderJob, type ReminderStore, type SendMail } from './renewalReminderJob';
import { DEFAULT_REMINDER_INTERVAL_MS } from './reminderSettings';

export interface RenewalRemindersOptions {
  readonly store: ReminderStore;
  readonly send: SendMail;
  /** The subscription page's address, which the mails link to. */
  readonly subscriptionPageUrl: () => string;
  readonly now?: () => number;
  /** When the job runs; by default at start and every RENEWAL_REMINDER_INTERVAL_MS. */
  readonly schedule?: SweepSchedule;
}

/**
 * Runs the renewal reminders once the server is ready, then on its schedule, until it closes.
 * What was sent is in the store, so a restart sends nothing again.
 */
export const renewalRemindersPlugin: FastifyPluginAsync<RenewalRemindersOptions> = async (
  app,
  options,
) => {
  const job = renewalReminderJob({
    store: options.store,
    send: options.send,
    subscriptionPageUrl: options.subscriptionPageUrl,
    now: options.now ?? Date.now,
    log: app.log,
  });
  const schedule = options.schedule ?? atStartAndEvery(DEFAULT_REMINDER_INTERVAL_MS);
  let stop = () => {};
  app.addHook('onReady', async () => {
    stop = schedule(job.run);
  });
  app.addHook('onClose', async () => stop());
};
