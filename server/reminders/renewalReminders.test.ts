import { join } from 'node:path';

import { Timestamp } from '../../shared/port/Timestamp';
import { openDatabase } from '../database/openDatabase';
import type { SweepSchedule } from '../payments/paymentSweep';
import { signUp, startTestApp, TEST_PUBLIC_URL, type TestApp } from '../testing/testApp';
import { renewalReminderJob, type SendMail } from './renewalReminderJob';
import { sqliteReminderStore } from './sqliteReminderStore';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 1, 8, 0);

describe('renewal reminders of the local server', () => {
  let clock = START;
  let runReminders: () => Promise<unknown> = async () => {};
  let server: TestApp;
  // The job runs when a test says so, never on a timer.
  const reminderSchedule: SweepSchedule = (run) => {
    runReminders = run;
    return () => {};
  };

  beforeEach(async () => {
    clock = START;
    server = await startTestApp({
      now: () => clock,
      reminderSchedule,
      paymentSweepSchedule: () => () => {},
    });
  });
  afterEach(() => server.close());

  const app = () => server.app;
  const mails = () => app().outbox.list();

  /** A subscriber whose subscription, of that status, ends at `renewalMillis`. */
  async function subscriber(
    renewalMillis: number,
    { status = 'Actif', language }: { status?: string; language?: string } = {},
  ) {
    const email = `sub${Math.random().toString(36).slice(2, 10)}@example.com`;
    const { uid } = await signUp(app(), email);
    const subscriptionId = `s-${uid}`;
    await app().documentEngine.commit([
      {
        kind: 'set',
        path: `users/${uid}`,
        data: { uid, email, name: 'Ana', roles: 'USER', ...(language ? { language } : {}) },
        merge: false,
      },
      {
        kind: 'set',
        path: `subscriptions/${subscriptionId}`,
        data: {
          id: subscriptionId,
          userId: uid,
          type: 'Mensuel',
          status,
          renewalDate: Timestamp.fromMillis(renewalMillis),
        },
        merge: false,
      },
    ]);
    return { email, subscriptionId };
  }

  it('mails a week before the end, then a day before, once each, and nothing after the end', async () => {
    const renewal = START + 7 * DAY - HOUR;
    const { email } = await subscriber(renewal);

    await runReminders();
    await runReminders();
    expect((await mails()).map((mail) => [mail.to, mail.subject])).toEqual([
      [email, 'Votre abonnement Korvella-Videos se termine dans une semaine'],
    ]);
    expect(server.mailLines).toEqual([
      `Mail to ${email}: "Votre abonnement Korvella-Videos se termine dans une semaine" — ${TEST_PUBLIC_URL}/subscription`,
    ]);
    const [week] = await mails();
    expect(week.text).toContain('se termine le 8 mars 2026');

    clock = renewal - DAY + HOUR;
    await runReminders();
    clock = renewal - HOUR;
    await runReminders();
    clock = renewal + HOUR;
    await runReminders();
    expect((await mails()).map((mail) => mail.subject)).toEqual([
      'Votre abonnement Korvella-Videos se termine demain',
      'Votre abonnement Korvella-Videos se termine dans une semaine',
    ]);
  });

  it('gives a period first seen on its last day the day-before mail only', async () => {
    await subscriber(START + 20 * HOUR);
    await runReminders();
    clock += 2 * HOUR;
    await runReminders();
    expect((await mails()).map((mail) => mail.subject)).toEqual([
      'Votre abonnement Korvella-Videos se termine demain',
    ]);
  });

  it.each([
    ['8 days ahead', START + 8 * DAY, 'Actif'],
    ['ended an hour ago', START - HOUR, 'Actif'],
    ['cancelled', START + 3 * DAY, 'Annulé'],
    ['lapsed', START + 3 * DAY, 'En attente'],
  ])('mails nothing for a subscription %s', async (_label, renewal, status) => {
    await subscriber(renewal, { status });
    await runReminders();
    expect(await mails()).toEqual([]);
  });

  it.each([
    ['en', 'Your Korvella-Videos subscription ends in a week', 'ends on 4 March 2026'],
    ['es', 'Su suscripción a Korvella-Videos termina dentro de una semana', '4 de marzo de 2026'],
    ['pt', 'Sua assinatura Korvella-Videos termina em uma semana', '4 de março de 2026'],
    ['fr', 'Votre abonnement Korvella-Videos se termine dans une semaine', '4 mars 2026'],
    ['de', 'Votre abonnement Korvella-Videos se termine dans une semaine', '4 mars 2026'],
  ])(
    'writes in the subscriber\'s language "%s" (French otherwise)',
    async (language, subject, date) => {
      await subscriber(START + 3 * DAY, { language });
      await runReminders();
      const [mail] = await mails();
      expect(mail.subject).toBe(subject);
      expect(mail.text).toContain(date);
      expect(mail.text).toContain(`${TEST_PUBLIC_URL}/subscription`);
    },
  );

  it('sends nothing again after a restart, and reminds a renewed period anew', async () => {
    const { subscriptionId } = await subscriber(START + 3 * DAY);
    await runReminders();
    server = await server.restart();
    await runReminders();
    expect(await mails()).toHaveLength(1);

    // Renewed early: the period now ends 30 days later, and its week comes round again.
    const renewed = START + 33 * DAY;
    await app().documentEngine.commit([
      {
        kind: 'update',
        path: `subscriptions/${subscriptionId}`,
        fields: { renewalDate: Timestamp.fromMillis(renewed) },
      },
    ]);
    await runReminders();
    expect(await mails()).toHaveLength(1);
    clock = renewed - 6 * DAY;
    await runReminders();
    expect(await mails()).toHaveLength(2);
  });

  describe('when sending fails or stops half-way', () => {
    /** A job of its own on the server's documents, its marks in a database opened again as after a crash. */
    function jobWith(send: SendMail) {
      const db = openDatabase(join(server.dataDir, 'marks'));
      const store = sqliteReminderStore(db, app().documentEngine, app().accounts);
      const job = renewalReminderJob({
        store,
        send,
        subscriptionPageUrl: () => `${TEST_PUBLIC_URL}/subscription`,
        now: () => clock,
        log: app().log,
      });
      return { db, store, job };
    }

    it('gives the claim up when the mail could not be sent, and sends it at the next run', async () => {
      await subscriber(START + 3 * DAY);
      const sent: string[] = [];
      let fail = true;
      const { db, job } = jobWith(async (mail) => {
        if (fail) throw new Error('the mail path is down');
        sent.push(mail.subject);
      });
      expect(await job.run()).toBe(0);
      fail = false;
      expect(await job.run()).toBe(1);
      expect(await job.run()).toBe(0);
      expect(sent).toEqual(['Votre abonnement Korvella-Videos se termine dans une semaine']);
      db.close();
    });

    it('never sends a mail whose claim was kept, even if the process stopped before sending it', async () => {
      const renewal = START + 3 * DAY;
      const { subscriptionId } = await subscriber(renewal);
      const first = jobWith(async () => {});
      await first.store.claim({ subscriptionId, renewalMillis: renewal, kind: '7d' }, clock);
      first.db.close();

      const sent: string[] = [];
      const { db, job } = jobWith(async (mail) => {
        sent.push(mail.subject);
      });
      await job.run();
      expect(sent).toEqual([]);
      clock = renewal - DAY / 2;
      await job.run();
      expect(sent).toEqual(['Votre abonnement Korvella-Videos se termine demain']);
      db.close();
    });
  });
});
