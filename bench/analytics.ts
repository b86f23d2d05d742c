// How long the author's analytics take, from the request to the figures ready: 1,000
// subscribers, each with a user document, a subscription and 1 to 12 payments spread over the
// last year, and 100,000 viewing positions (100 videos started by each subscriber, a third of
// them finished), seeded into a fresh local server with the access rules off (only the payment
// endpoint writes payments), which then runs as users run it, rules on. The app's own
// fetchAuthorAnalytics, signed in as the demo administrator, asks `GET /api/analytics`; timed
// to the parsed figures, once on localhost and once through a proxy that holds every request
// for a phone's round trip. For comparison, what the app would do without the endpoint: read
// every payment and every position through the port and aggregate them itself (on the server
// with the rules off, since the rules let no client list every position).
// Run: npx tsx bench/analytics.ts [subscribers] [videos per subscriber] [runs] [latency]
import { execFileSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { paymentFactOf, present, viewFactOf } from '../shared/analytics/analyticsFacts';
import { authorAnalytics, currentMonth } from '../shared/analytics/authorAnalytics';
import { WATCH_POSITIONS, watchPositionId } from '../shared/viewing/watchPositions';
import {
  collection,
  doc,
  getDocs,
  getFirestore,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '../src/backend';
import { fetchAuthorAnalytics } from '../src/AdminAnalyticsPage/fetchAuthorAnalytics';
import { machineLine, summary, numberArgument } from './support/benchServer';
import { startDelayingProxy } from './support/delayingProxy';
import { newDataFolder, startServerAsRun } from './support/serverAsRun';
import { signedInAdministrator } from './support/signedInAdministrator';

const subscribers = numberArgument(0, 1000);
const videosEach = numberArgument(1, 100);
const runs = numberArgument(2, 5);
const latencyMillis = numberArgument(3, 20);
/** The server takes at most 500 writes in one commit. */
const WRITES_PER_COMMIT = 500;
const VIDEOS = 300;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Subscriber i: monthly (two in three) or yearly, paying since up to a year ago, some lapsed. */
function* documents(now: number): Generator<{ path: string; data: DocumentData }> {
  for (let index = 0; index < subscribers; index++) {
    const uid = `customer-${String(index).padStart(5, '0')}`;
    const yearly = index % 3 === 0;
    const subscriptionId = `sub-${uid}`;
    yield { path: `users/${uid}`, data: { uid, email: `${uid}@example.com`, roles: 'USER' } };
    yield {
      path: `subscriptions/${subscriptionId}`,
      data: {
        id: subscriptionId,
        userId: uid,
        type: yearly ? 'Annuel' : 'Mensuel',
        status: 'Actif',
      },
    };
    const paid = yearly ? 1 : 1 + (index % 12);
    const lapsedDays = (index % 5) * 20;
    for (let payment = 0; payment < paid; payment++) {
      const id = `pi_${index}x${payment}`;
      const days = lapsedDays + (paid - 1 - payment) * 30 + (yearly ? index % 300 : 0);
      yield {
        path: `subscriptions/${subscriptionId}/payments/${id}`,
        data: {
          id,
          userId: uid,
          amount: yearly ? 4999 : 499,
          paymentDate: Timestamp.fromMillis(now - days * DAY_MS),
          status: 'Paid',
        },
      };
    }
    for (let video = 0; video < videosEach; video++) {
      const videoId = `video-${String((index + video * 7) % VIDEOS).padStart(3, '0')}`;
      const started = Timestamp.fromMillis(now - ((index + video) % 365) * DAY_MS);
      yield {
        path: `${WATCH_POSITIONS}/${watchPositionId(uid, videoId)}`,
        data: {
          userId: uid,
          videoId,
          positionSeconds: 42,
          durationSeconds: 600,
          watched: video % 3 === 0,
          startedAt: started,
          updatedAt: started,
        },
      };
    }
  }
}

async function seed(now: number): Promise<number> {
  let batch = writeBatch(getFirestore());
  let inBatch = 0;
  let written = 0;
  for (const { path, data } of documents(now)) {
    batch.set(doc(getFirestore(), path), data);
    written++;
    if (++inBatch === WRITES_PER_COMMIT) {
      await batch.commit();
      batch = writeBatch(getFirestore());
      inBatch = 0;
    }
  }
  if (inBatch > 0) await batch.commit();
  return written;
}

/** Without the endpoint: every payment and every position read into the app, counted there. */
async function readEverything(month: string) {
  const firestore = getFirestore();
  const [subscriptions, positions] = await Promise.all([
    getDocs(collection(firestore, 'subscriptions')),
    getDocs(collection(firestore, WATCH_POSITIONS)),
  ]);
  const payments = await Promise.all(
    subscriptions.docs.map(async (subscription) =>
      (await getDocs(collection(subscription.ref, 'payments'))).docs.map((payment) =>
        paymentFactOf(subscription.id, payment.data()),
      ),
    ),
  );
  return authorAnalytics(
    {
      payments: payments.flat().filter(present),
      views: positions.docs.map((position) => viewFactOf(position.data())).filter(present),
    },
    { month, nowMillis: Date.now() },
  );
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

async function series(run: () => Promise<unknown>): Promise<number[]> {
  await run(); // warms the connections and the server's code paths
  const samples: number[] = [];
  for (let index = 0; index < runs; index++) samples.push(await timed(run));
  return samples;
}

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

async function main() {
  console.log(machineLine());
  console.log(`uptime before: ${uptime()}`);
  const month = currentMonth(Date.now());
  const folder = await newDataFolder();
  try {
    const seeding = await startServerAsRun(folder, { ACCESS_RULES: 'off' });
    try {
      const admin = await signedInAdministrator(seeding.url, folder);
      const started = performance.now();
      const written = await seed(Date.now());
      console.log(
        `seeded ${written} documents (${subscribers * videosEach} positions) in ` +
          `${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      const everything = await series(() => readEverything(month));
      console.log(`every document read into the app and counted there: ${summary(everything)}`);
      admin.close();
    } finally {
      await seeding.stop();
    }

    const server = await startServerAsRun(folder);
    const proxy = await startDelayingProxy(server.url, latencyMillis);
    try {
      for (const [label, url] of [
        ['localhost', server.url],
        [`${latencyMillis} ms added to every request`, proxy.url],
      ]) {
        const admin = await signedInAdministrator(url, folder);
        process.env.EXPO_PUBLIC_PAYMENT_API_URL = url;
        const first = await fetchAuthorAnalytics(month);
        const views = first.videos.reduce((sum, video) => sum + video.views, 0);
        if (views !== subscribers * videosEach) {
          throw new Error(`The figures count ${views} views of ${subscribers * videosEach}`);
        }
        console.log(
          `GET /api/analytics, ${label}, rules on: ${summary(await series(() => fetchAuthorAnalytics(month)))}`,
        );
        admin.close();
      }
    } finally {
      await proxy.close();
      await server.stop();
    }
  } finally {
    await folder.remove();
  }
  console.log(`uptime after: ${uptime()}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
