// The hosted endpoint's reminders: the Admin SDK's Firestore and Authentication replaced by
// fakes of the calls they make, the mails by nodemailer's JSON transport: nothing leaves.
import { type DocumentData, Timestamp } from 'firebase-admin/firestore';
import { createTransport } from 'nodemailer';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SweepSchedule } from '../paymentSweep';
import { buildHostedPayments } from './hostedApp';
import {
  firestoreReminderStore,
  type ReminderDocument,
  type ReminderFirestore,
  type ReminderQuery,
  RENEWAL_REMINDERS,
} from './firestoreReminderStore';
import { smtpSender } from './smtpMail';

process.env.METADATA_SERVER_DETECTION = 'none';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2030, 5, 1, 12);
const SECRET_KEY = ['sk', 'test', 'hostedReminderKey0123'].join('_');

/** Documents by path, with `create`'s refusal of an existing one as the SDK gives it. */
function fakeFirestore() {
  const documents = new Map<string, DocumentData>();
  const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : NaN);
  const query = (
    collection: string,
    filters: readonly ((data: DocumentData) => boolean)[],
  ): ReminderQuery => ({
    where: (field, op, value) =>
      query(collection, [
        ...filters,
        (data) =>
          op === '>' ? millis(data[field]) > millis(value) : millis(data[field]) <= millis(value),
      ]),
    get: async () => ({
      docs: [...documents]
        .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === 2)
        .filter(([, data]) => filters.every((filter) => filter(data)))
        .map(([path, data]) => ({ id: path.split('/')[1], data: () => ({ ...data }) })),
    }),
  });
  const doc = (path: string): ReminderDocument => ({
    get: async () => ({ exists: documents.has(path), data: () => documents.get(path) }),
    async create(data) {
      if (documents.has(path)) {
        throw Object.assign(new Error(`6 ALREADY_EXISTS: ${path}`), { code: 6 });
      }
      documents.set(path, data);
    },
    async update(data) {
      documents.set(path, { ...documents.get(path), ...data });
    },
    async delete() {
      documents.delete(path);
    },
  });
  const store: ReminderFirestore = { collection: (path) => query(path, []), doc };
  return { store, documents };
}

const accounts = {
  async getUser(uid: string) {
    if (uid === 'gone') throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
    return { email: `${uid}@example.com` };
  },
};

describe('renewal reminders of the hosted endpoint', () => {
  let firestore: ReturnType<typeof fakeFirestore>;
  let clock = NOW;
  let mailed: { from: unknown; to: unknown; subject: string; text: string }[];

  beforeEach(() => {
    firestore = fakeFirestore();
    clock = NOW;
    mailed = [];
  });

  /** The endpoint as `npm run payments:hosted` builds it; runs the job once it is ready. */
  async function runEndpointOnce() {
    const transport = createTransport({ jsonTransport: true });
    const sendMail = transport.sendMail.bind(transport);
    let run: () => Promise<unknown> = async () => {};
    const schedule: SweepSchedule = (given) => {
      run = given;
      return () => {};
    };
    const app = await buildHostedPayments(
      {
        verifier: { verifyIdToken: () => ({ uid: 'x', email: 'x@example.com' }) },
        ledger: {} as never,
        stripeSecretKey: SECRET_KEY,
        sweepSchedule: () => () => {},
        reminders: {
          store: firestoreReminderStore(firestore.store, accounts),
          send: smtpSender(
            {
              sendMail: async (mail) => {
                const info = await sendMail(mail);
                mailed.push(JSON.parse(info.message as unknown as string));
                return info;
              },
            },
            'Korvella <no-reply@korvella.test>',
          ),
          subscriptionPageUrl: () => 'https://videos.korvella.test/subscription',
          now: () => clock,
          schedule,
        },
      },
      { logger: { level: 'silent' } },
    );
    await app.ready();
    await run();
    await app.close();
  }

  const subscription = (id: string, userId: string, renewalMillis: number, status = 'Actif') =>
    firestore.documents.set(`subscriptions/${id}`, {
      id,
      userId,
      type: 'Annuel',
      status,
      renewalDate: Timestamp.fromMillis(renewalMillis),
    });

  it("mails through nodemailer once per period and kind, across restarts, in the subscriber's language", async () => {
    const renewal = NOW + 7 * DAY - HOUR;
    subscription('s1', 'ana', renewal);
    firestore.documents.set('users/ana', { uid: 'ana', language: 'pt' });

    await runEndpointOnce();
    await runEndpointOnce();
    clock = renewal - DAY + HOUR;
    await runEndpointOnce();
    await runEndpointOnce();

    expect(mailed.map(({ from, to, subject }) => [from, to, subject])).toEqual([
      [
        { address: 'no-reply@korvella.test', name: 'Korvella' },
        [{ address: 'ana@example.com', name: '' }],
        'Sua assinatura Korvella-Videos termina em uma semana',
      ],
      [
        { address: 'no-reply@korvella.test', name: 'Korvella' },
        [{ address: 'ana@example.com', name: '' }],
        'Sua assinatura Korvella-Videos termina amanhã',
      ],
    ]);
    expect(mailed[0].text).toContain('https://videos.korvella.test/subscription');
    expect(
      [...firestore.documents]
        .filter(([path]) => path.startsWith(`${RENEWAL_REMINDERS}/`))
        .map(([path, data]) => [path, data.kind, (data.sentAt as Timestamp).toMillis()]),
    ).toEqual([
      [`${RENEWAL_REMINDERS}/s1_${renewal}_7d`, '7d', NOW],
      [`${RENEWAL_REMINDERS}/s1_${renewal}_1d`, '1d', renewal - DAY + HOUR],
    ]);
  });

  it.each([
    ['an account that is gone', 'gone', NOW + 3 * DAY, 'Actif'],
    ['a period ended', 'ana', NOW - HOUR, 'Actif'],
    ['a period ending in 8 days', 'ana', NOW + 8 * DAY, 'Actif'],
    ['a cancelled subscription', 'ana', NOW + 3 * DAY, 'Annulé'],
  ])('mails nothing for %s', async (_label, userId, renewal, status) => {
    subscription('s1', userId, renewal, status);
    await runEndpointOnce();
    expect(mailed).toEqual([]);
  });

  it('writes French without a known language, and the day-before mail only on the last day', async () => {
    subscription('s1', 'bea', NOW + 20 * HOUR);
    await runEndpointOnce();
    clock += 2 * HOUR;
    await runEndpointOnce();
    expect(mailed.map(({ subject }) => subject)).toEqual([
      'Votre abonnement Korvella-Videos se termine demain',
    ]);
  });

  it('keeps its marks where no rule of the hosted project lets a client read or write', () => {
    const rules = readFileSync(join(__dirname, '../../../firestore.rules'), 'utf8');
    // Firestore refuses whatever no `match` opens: neither a match of the collection nor a
    // wildcard one that would take it in.
    const collections = [...rules.matchAll(/match \/([^/\s]+)\/\{/g)].map(([, name]) => name);
    expect(collections).toContain('payment_intents');
    expect(collections).not.toContain(RENEWAL_REMINDERS);
    // The one wildcard match opens the payments of every subscription, and nothing else.
    const groups = [...rules.matchAll(/match \/\{\w+=\*\*\}\/([^/\s]+)\/\{\w+\} \{/g)];
    expect(groups.map(([, name]) => name)).toEqual(['payments']);
    expect(rules.replace(groups[0][0], '')).not.toMatch(/match \/\{[^}]*\}|=\*\*/);
  });
});
