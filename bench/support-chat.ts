// Customers writing to support while the administrator's console is open in Chromium: how long
// from a customer's send to the console showing it. The server runs as users run it (access
// rules on, demo administrator); each customer has an account of its own and sends as the chat
// screen does (its user document read, then the message and the conversation's summary in one
// batch) over its own kept-alive connection. The console is the app's SupportAdminPage; the
// page timestamps each row's icon turning red (a MutationObserver over what it rendered), and
// each notification it raises. Once red, the customer's message is answered as the console
// answers (the answer and its time on the conversation's summary, one batch) and the customer
// sends the next one when the row is green again, so that every message turns a row red. With a pause, each customer waits that long after the
// answer before its next message (someone reading and typing), the customers' starts spread
// over one pause; without one, each sends as soon as it can: the throughput the chain allows.
// It exports the web app into dist/ first (npm run build:web), as npm start does; --no-export
// serves dist/ as it is (e.g. an export made with --no-minify, to read a profile by its names).
// --profile=<file> writes a DevTools profile of the console page's scripts during the run,
// --trace=<file> a DevTools timeline trace of the page (styles, layouts, paints).
// Run: npx tsx bench/support-chat.ts [customers] [messages each] [pause ms] [--no-export]
//        [--profile=<file>] [--trace=<file>]
import { Agent } from 'node:http';

import { serverTimestamp } from '../shared/port/FieldValue';
import { autoId } from '../shared/port/paths';
import { normalizeWriteData } from '../shared/port/values';
import { encodeWrite, type SessionBody, type WireWrite } from '../shared/wire/protocol';
import { machineLine, now, postJson, sleep, summary, numberArgument } from './support/benchServer';
import { openConsolePage, type Arrival } from './support/consolePage';
import {
  DEMO_ADMIN_EMAIL,
  exportWebApp,
  newDataFolder,
  startServerAsRun,
} from './support/serverAsRun';

const customers = numberArgument(0, 100);
const messagesEach = numberArgument(1, 20);
const pauseMillis = numberArgument(2, 0);
const EXPORTS = !process.argv.includes('--no-export');
const flagValue = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const PROFILE_FILE = flagValue('profile');
const TRACE_FILE = flagValue('trace');
/** An arrival the console has not shown after this long fails the run. */
const SHOWN_MILLIS = 30_000;

const set = (path: string, data: Record<string, unknown>, merge = false): WireWrite =>
  encodeWrite({ kind: 'set', path, data: normalizeWriteData(data), merge });

interface Sample {
  readonly first: boolean;
  /** From the start of the send until the console's row turned red. */
  readonly red: number;
  /** A conversation's first message: from the start of the send until its row was drawn. */
  readonly listed: number | null;
  /** From the start of the send until the console recorded its notification. */
  readonly notified: number;
  /** From the start of the send until the batch was stored. */
  readonly sent: number;
  /** From the start of the answer until the console's row turned green. */
  readonly green: number;
}

/** The console's arrivals by what they show, and waiters for the first one after a moment. */
function arrivals() {
  const seen = new Map<string, number[]>();
  const waiters = new Map<string, { after: number; found: (at: number) => void }[]>();
  const firstAfter = (key: string, after: number) => seen.get(key)?.find((at) => at > after);
  const keyOf = (arrival: Arrival) =>
    arrival.kind === 'notification'
      ? `notification ${arrival.body}`
      : `${arrival.kind} ${arrival.conversationId}`;
  return {
    add(arrival: Arrival) {
      const key = keyOf(arrival);
      seen.set(key, [...(seen.get(key) ?? []), arrival.at]);
      const waiting = waiters.get(key) ?? [];
      for (const waiter of waiting.filter(({ after }) => arrival.at > after))
        waiter.found(arrival.at);
      waiters.set(
        key,
        waiting.filter(({ after }) => arrival.at <= after),
      );
    },
    /** The first `key` already shown after `after`, if any. */
    seen: firstAfter,
    /** The first `key` shown after `after`, e.g. "red <uid>" or "notification <text>". */
    next(key: string, after: number): Promise<number> {
      const earlier = firstAfter(key, after);
      if (earlier !== undefined) return Promise.resolve(earlier);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`The console never showed ${key}`)),
          SHOWN_MILLIS,
        );
        const found = (at: number) => {
          clearTimeout(timer);
          resolve(at);
        };
        waiters.set(key, [...(waiters.get(key) ?? []), { after, found }]);
      });
    },
  };
}

async function run() {
  console.log(machineLine());
  console.log(
    `${customers} customers, ${messagesEach} messages each, ${pauseMillis} ms pause after an ` +
      'answer, the console in Chromium',
  );
  if (EXPORTS) exportWebApp();
  const folder = await newDataFolder();
  // Every customer signs up from this one address.
  const server = await startServerAsRun(folder, { SIGN_UP_LIMIT_PER_IP: '100000/1m' });
  const agent = new Agent({ keepAlive: true, maxSockets: customers + 4 });
  const post = <T>(route: string, body: unknown, token?: string) =>
    postJson<T>(agent, server.url, route, body, token);
  const admin = { email: DEMO_ADMIN_EMAIL, password: folder.demoPassword };
  const shown = arrivals();
  let desk: Awaited<ReturnType<typeof openConsolePage>> | undefined;
  try {
    const staff = await post<SessionBody>('/api/auth/signIn', admin);
    const accounts = await Promise.all(
      Array.from({ length: customers }, async (_, index) => {
        const email = `client${index}@bench.test`;
        const session = await post<SessionBody>('/api/auth/signUp', {
          email,
          password: 'bench-password',
        });
        const { uid } = session;
        const user = { uid, email, name: `Client ${index}`, roles: 'USER' };
        await post(
          '/api/documents/commit',
          { writes: [set(`users/${uid}`, user)] },
          session.idToken,
        );
        return session;
      }),
    );
    desk = await openConsolePage(server.url, admin, (arrival) => shown.add(arrival));
    console.log(
      `the page's clock read against the bench's within ± ${desk.clockOffset.within.toFixed(2)} ms`,
    );

    const samples: Sample[] = [];
    const pageBusyBefore = await desk.busySeconds();
    const serverBefore = server.cpuSeconds();
    const stopProfile = PROFILE_FILE === undefined ? null : await desk.startProfile();
    const stopTrace = TRACE_FILE === undefined ? null : await desk.startTrace(TRACE_FILE);
    const started = now();
    await Promise.all(
      accounts.map(async ({ uid, idToken }, index) => {
        await sleep((pauseMillis * index) / customers);
        for (let count = 0; count < messagesEach; count++) {
          if (count > 0) await sleep(pauseMillis);
          const text = `Message ${count} de ${uid}`;
          const sendStarted = now();
          const { document } = await post<{ document: { data: { name: string } } }>(
            '/api/documents/get',
            { path: `users/${uid}` },
            idToken,
          );
          const name = document.data.name;
          await post(
            '/api/documents/commit',
            {
              writes: [
                set(`support_chat/${uid}/messages/${autoId()}`, {
                  sender: 'USER',
                  text,
                  timestamp: serverTimestamp(),
                  name,
                  notified: false,
                }),
                set(
                  `support_chat/${uid}`,
                  { lastMessage: text, lastMessageTime: serverTimestamp(), name },
                  true,
                ),
              ],
            },
            idToken,
          );
          const sent = now() - sendStarted;
          const redAt = await shown.next(`red ${uid}`, sendStarted);
          // A new row is drawn red from its summary (green first, were it to wait for more).
          const listedAt =
            count === 0
              ? Math.min(redAt, shown.seen(`green ${uid}`, sendStarted) ?? Number.POSITIVE_INFINITY)
              : null;
          const notifiedAt = await shown.next(`notification ${text}`, sendStarted);
          const answerStarted = now();
          await post(
            '/api/documents/commit',
            {
              writes: [
                set(`support_chat/${uid}/messages/${autoId()}`, {
                  sender: 'SUPPORT',
                  text: `Réponse ${count}`,
                  timestamp: serverTimestamp(),
                }),
                set(`support_chat/${uid}`, { lastAnswerTime: serverTimestamp() }, true),
              ],
            },
            staff.idToken,
          );
          const greenAt = await shown.next(`green ${uid}`, answerStarted);
          samples.push({
            first: count === 0,
            red: redAt - sendStarted,
            listed: listedAt === null ? null : listedAt - sendStarted,
            notified: notifiedAt - sendStarted,
            sent,
            green: greenAt - answerStarted,
          });
        }
      }),
    );
    const seconds = (now() - started) / 1000;
    const pageBusy = (await desk.busySeconds()) - pageBusyBefore;
    const serverBusy = server.cpuSeconds() - serverBefore;
    if (PROFILE_FILE !== undefined) await stopProfile?.(PROFILE_FILE);
    await stopTrace?.();

    const first = (sample: Sample) => sample.first;
    const rows: [string, (sample: Sample) => number | null, (sample: Sample) => boolean][] = [
      ['send → red, all', (sample) => sample.red, () => true],
      ['send → red, first messages', (sample) => sample.red, first],
      ['send → red, later messages', (sample) => sample.red, (sample) => !sample.first],
      ['send → row drawn, first messages', (sample) => sample.listed, first],
      ['send → notification, all', (sample) => sample.notified, () => true],
      ['the send itself (2 requests)', (sample) => sample.sent, () => true],
      ['answer → green, all', (sample) => sample.green, () => true],
    ];
    console.log(`${samples.length} messages and as many answers in ${seconds.toFixed(1)} s`);
    const share = (busy: number) => `${((100 * busy) / seconds).toFixed(0)} %`;
    console.log(
      `busy during the run: the console page's main thread ${share(pageBusy)}, ` +
        `the server's process ${share(serverBusy)} of one core`,
    );
    for (const [label, pick, keep] of rows) {
      const values = samples.filter(keep).map((sample) => pick(sample) ?? Number.NaN);
      console.log(`${`${label}:`.padEnd(34)} ${summary(values)}`);
    }
  } finally {
    await desk?.close();
    agent.destroy();
    await server.stop();
    await folder.remove();
  }
}

run().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
