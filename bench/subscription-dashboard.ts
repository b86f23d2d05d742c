// How long the administrators' subscription dashboard takes to load: 1,000 customers, each
// with a user document, a subscription and its payments, seeded into a fresh local server
// (with the access rules off: only the payment endpoint writes subscriptions), which then runs
// as users run it, rules on. Timed over several loads, once on localhost, once through a proxy
// on loopback that holds every request for a latency in milliseconds (a phone's round trip):
// - in Node, the app's own fetchSubscriptions through the app's local back end signed in as
//   the demo administrator, as the screen runs it when it opens (no filter), from the call to
//   its result; for comparison, the reads of each subscription's user document and payments
//   one by one, all at once (what the dashboard read before the collection-group query);
// - in Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium), the dashboard opened in
//   the web app, which keeps the browser's 6 connections to a server: what the user waits for.
// The web app is exported into dist/ first when it is missing or --build is given.
// Run: npx tsx bench/subscription-dashboard.ts [customers] [loads] [latency] [--build]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '../src/backend';
import { buildWeb, distDir } from '../scripts/build-web.mjs';
import { fetchSubscriptions } from '../src/AdminSubscriptionPage/fetchSubscriptions';
import { machineLine, numberArgument } from './support/benchServer';
import { dashboardInBrowser } from './support/dashboardInBrowser';
import { startDelayingProxy } from './support/delayingProxy';
import {
  DEMO_ADMIN_EMAIL,
  newDataFolder,
  startServerAsRun,
  type DataFolder,
} from './support/serverAsRun';
import { signedInAdministrator } from './support/signedInAdministrator';

const customers = numberArgument(0, 1000);
const loads = numberArgument(1, 7);
const latencyMillis = numberArgument(2, 20);
/** The server takes at most 500 writes in one commit. */
const WRITES_PER_COMMIT = 500;
const DAY_MS = 24 * 60 * 60 * 1000;

const PLANS = [
  { type: 'Mensuel', amount: 499, days: 30 },
  { type: 'Annuel', amount: 4999, days: 365 },
] as const;
const STATUSES = ['Actif', 'En attente', 'Annulé'] as const;

interface Seeded {
  readonly payments: number;
}

/** Customer i: a user document, a subscription, and 1 to 6 payments, the monthly plans more. */
async function seed(count: number): Promise<Seeded> {
  const firestore = getFirestore();
  const writes: { path: string; data: DocumentData }[] = [];
  const now = Date.now();
  for (let index = 0; index < count; index++) {
    const uid = `customer-${String(index).padStart(5, '0')}`;
    const plan = PLANS[index % 3 === 0 ? 1 : 0];
    const paid = plan.type === 'Annuel' ? 1 + (index % 2) : 1 + (index % 6);
    const subscriptionId = `sub-${uid}`;
    writes.push({
      path: `users/${uid}`,
      data: { uid, email: `${uid}@example.com`, name: `Client ${index}`, roles: 'USER' },
    });
    writes.push({
      path: `subscriptions/${subscriptionId}`,
      data: {
        id: subscriptionId,
        userId: uid,
        type: plan.type,
        status: STATUSES[index % STATUSES.length],
        renewalDate: Timestamp.fromMillis(now + ((index % 60) - 30) * DAY_MS),
        createdAt: Timestamp.fromMillis(now - paid * plan.days * DAY_MS),
      },
    });
    for (let payment = 0; payment < paid; payment++) {
      const id = `${subscriptionId}-${payment}`;
      writes.push({
        path: `subscriptions/${subscriptionId}/payments/${id}`,
        data: {
          id,
          userId: uid,
          amount: plan.amount,
          paymentDate: Timestamp.fromMillis(now - (paid - payment) * plan.days * DAY_MS),
          status: 'Paid',
        },
      });
    }
  }
  for (let start = 0; start < writes.length; start += WRITES_PER_COMMIT) {
    const batch = writeBatch(firestore);
    for (const { path, data } of writes.slice(start, start + WRITES_PER_COMMIT)) {
      batch.set(doc(firestore, path), data);
    }
    await batch.commit();
  }
  return { payments: writes.length - 2 * count };
}

/** Each subscription's user document and payments read one by one, all at once. */
async function readOneByOneAtOnce(): Promise<number> {
  const subscriptions = await getDocs(collection(getFirestore(), 'subscriptions'));
  const totals = await Promise.all(
    subscriptions.docs.map(async (subscription) => {
      const [, payments] = await Promise.all([
        getDoc(doc(getFirestore(), 'users', String(subscription.get('userId')))),
        getDocs(collection(subscription.ref, 'payments')),
      ]);
      return payments.docs.reduce((sum, payment) => sum + Number(payment.get('amount')), 0);
    }),
  );
  return totals.length;
}

/** Counts the HTTP requests this process makes while `run` runs. */
async function requestsOf(run: () => Promise<unknown>): Promise<number> {
  const fetchAsBefore = globalThis.fetch;
  let requests = 0;
  globalThis.fetch = (...args) => {
    requests += 1;
    return fetchAsBefore(...args);
  };
  try {
    await run();
  } finally {
    globalThis.fetch = fetchAsBefore;
  }
  return requests;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const min = (values: readonly number[]) => Math.min(...values);
const max = (values: readonly number[]) => Math.max(...values);
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const seconds = (millis: number) => `${(millis / 1000).toFixed(2)} s`;
const spread = (values: readonly number[]) =>
  `min ${seconds(min(values))}  median ${seconds(median(values))}  max ${seconds(max(values))}` +
  `  (n = ${values.length})`;

/** The dashboard's loads in Node, and the reads one by one all at once, through `url`. */
async function measure(label: string, url: string, folder: DataFolder) {
  const admin = await signedInAdministrator(url, folder);
  try {
    // The first load warms the server's statement caches and the connections.
    let listed = 0;
    const requests = await requestsOf(async () => {
      listed = (await fetchSubscriptions(admin.uid)).rows.length;
    });
    if (listed !== customers) {
      throw new Error(`The dashboard listed ${listed} of ${customers} subscriptions`);
    }
    const dashboard: number[] = [];
    for (let run = 0; run < loads; run++)
      dashboard.push(await timed(() => fetchSubscriptions(admin.uid)));
    const oneByOne: number[] = [];
    for (let run = 0; run < loads; run++) oneByOne.push(await timed(readOneByOneAtOnce));
    console.log(`${label}, in Node:`);
    console.log(`  one dashboard load, ${requests} requests:  ${spread(dashboard)}`);
    console.log(`  ${1 + 2 * customers} reads one by one, all at once: ${spread(oneByOne)}`);
  } finally {
    admin.close();
  }
}

/** The dashboard's loads in Chromium, the web app served through `url`. */
async function measureInBrowser(label: string, url: string, folder: DataFolder) {
  const admin = { email: DEMO_ADMIN_EMAIL, password: folder.demoPassword };
  const { millis, requests } = await dashboardInBrowser(url, admin, loads);
  console.log(`${label}, in Chromium:`);
  console.log(`  one dashboard load, ${requests} requests:  ${spread(millis)}`);
}

async function main() {
  console.log(machineLine());
  const build = process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'));
  if (build) await buildWeb();
  const folder = await newDataFolder();
  try {
    const seeding = await startServerAsRun(folder, { ACCESS_RULES: 'off' });
    try {
      const admin = await signedInAdministrator(seeding.url, folder);
      const started = performance.now();
      const { payments } = await seed(customers);
      admin.close();
      console.log(
        `seeded ${customers} customers (user, subscription) and ${payments} payments ` +
          `in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    } finally {
      await seeding.stop();
    }

    const server = await startServerAsRun(folder);
    const proxy = await startDelayingProxy(server.url, latencyMillis);
    try {
      console.log('the server with the access rules on');
      await measure('localhost', server.url, folder);
      await measure(`${latencyMillis} ms added to every request`, proxy.url, folder);
      await measureInBrowser('localhost', server.url, folder);
      await measureInBrowser(`${latencyMillis} ms added to every request`, proxy.url, folder);
      console.log(machineLine());
    } finally {
      await proxy.close();
      await server.stop();
    }
  } finally {
    await folder.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
