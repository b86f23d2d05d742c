// How long the administrators' subscription dashboard takes to load: 1,000 customers, each
// with a user document, a subscription and its payments, seeded into a fresh local server
// (with the access rules off: only the payment endpoint writes subscriptions), which then runs
// as users run it, rules on; then the app's own fetchSubscriptions, through the app's local
// back end signed in as the demo administrator, as the screen runs it when it opens (no
// filter), timed from the call to its result over several loads. Once on localhost, once
// through a proxy on loopback that holds every request for a latency in milliseconds: a
// phone's round trip. For comparison, the same reads made for all subscriptions at once.
// Run: npx tsx bench/subscription-dashboard.ts [customers] [loads] [latency]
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
import {
  fetchSubscriptions,
  SUBSCRIPTIONS_IN_FLIGHT,
} from '../src/AdminSubscriptionPage/fetchSubscriptions';
import { machineLine, summary, numberArgument } from './support/benchServer';
import { startDelayingProxy } from './support/delayingProxy';
import { newDataFolder, startServerAsRun, type DataFolder } from './support/serverAsRun';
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

/** The dashboard's two further reads per subscription, all in flight at once. */
async function readAllAtOnce(): Promise<number> {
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

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** The dashboard's loads, and the same reads all at once, through the back end on `url`. */
async function measure(label: string, url: string, folder: DataFolder) {
  const admin = await signedInAdministrator(url, folder);
  try {
    // The first load warms the server's statement caches and the connections.
    const first = await fetchSubscriptions(admin.uid);
    if (first.rows.length !== customers) {
      throw new Error(`The dashboard listed ${first.rows.length} of ${customers} subscriptions`);
    }
    const dashboard: number[] = [];
    for (let run = 0; run < loads; run++)
      dashboard.push(await timed(() => fetchSubscriptions(admin.uid)));
    const atOnce: number[] = [];
    for (let run = 0; run < loads; run++) atOnce.push(await timed(readAllAtOnce));
    console.log(`${label}:`);
    console.log(
      `  one dashboard load, ${SUBSCRIPTIONS_IN_FLIGHT} subscriptions at a time: ${summary(dashboard)}`,
    );
    console.log(`  the same reads, all at once:                 ${summary(atOnce)}`);
  } finally {
    admin.close();
  }
}

async function main() {
  console.log(machineLine());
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
      console.log(`${1 + 2 * customers} reads a load; the server with the access rules on`);
      await measure('localhost', server.url, folder);
      await measure(`${latencyMillis} ms added to every request`, proxy.url, folder);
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
