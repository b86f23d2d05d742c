// How long the administrators' subscription dashboard takes to load: 1,000 customers, each
// with a user document, a subscription and its payments, seeded into a fresh local server;
// then the app's own fetchSubscriptions, through the app's local back end, as the screen
// runs it when it opens (no filter), timed over several loads. For comparison, the same reads
// made for all subscriptions at once instead of one subscription after the other. A latency
// in milliseconds, added before every request, stands in for a phone's network.
// Run: npx tsx bench/subscription-dashboard.ts [customers] [loads] [latency]
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import {
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  installBackend,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '../src/backend';
import { connectLocalBackend } from '../src/backend/adapters/local/connectLocalBackend';
import { backoff } from '../src/backend/adapters/local/LiveChannel';
import {
  webSocketOpener,
  type WebSocketConstructor,
} from '../src/backend/adapters/local/liveSocket';
import { memorySessionStore } from '../src/backend/adapters/local/sessionStore';
import { nodeHttpUpload } from '../src/backend/adapters/local/testing/nodeHttpUpload';
import { startLocalServer } from '../src/backend/adapters/local/testing/startLocalServer';
import { fetchSubscriptions } from '../src/AdminSubscriptionPage/fetchSubscriptions';
import { machineLine, sleep, summary } from './support/benchServer';

const customers = Number(process.argv[2] ?? 1000);
const loads = Number(process.argv[3] ?? 5);
const latencyMillis = Number(process.argv[4] ?? 0);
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

async function main() {
  console.log(machineLine());
  const server = await startLocalServer();
  const drivers = connectLocalBackend({
    baseUrl: server.url,
    session: memorySessionStore(),
    fetch: async (url, init) => {
      if (latencyMillis > 0) await sleep(latencyMillis);
      return fetch(url, init);
    },
    openSocket: webSocketOpener(WebSocket as unknown as WebSocketConstructor),
    upload: nodeHttpUpload,
    reconnectDelay: backoff,
  });
  try {
    installBackend(drivers);
    const { user } = await createUserWithEmailAndPassword(
      getAuth(),
      'admin@korvella.test',
      'bench-password',
    );
    if (latencyMillis > 0) console.log(`${latencyMillis} ms added before every request`);
    const seeding = performance.now();
    const { payments } = await seed(customers);
    console.log(
      `seeded ${customers} customers (user, subscription) and ${payments} payments ` +
        `in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    // The first load warms the server's statement caches and the connections.
    const first = await fetchSubscriptions(user.uid);
    if (first.rows.length !== customers) {
      throw new Error(`The dashboard listed ${first.rows.length} of ${customers} subscriptions`);
    }
    const sequential: number[] = [];
    for (let run = 0; run < loads; run++)
      sequential.push(await timed(() => fetchSubscriptions(user.uid)));
    const atOnce: number[] = [];
    for (let run = 0; run < loads; run++) atOnce.push(await timed(readAllAtOnce));

    const reads = 1 + 2 * customers;
    console.log(`one full dashboard load, ${reads} reads one subscription after the other:`);
    console.log(`  ${summary(sequential)}`);
    const median = [...sequential].sort((a, b) => a - b)[Math.floor(loads / 2)];
    console.log(`  ${(median / customers).toFixed(2)} ms per subscription (median load)`);
    console.log('the same reads, all subscriptions at once:');
    console.log(`  ${summary(atOnce)}`);
  } finally {
    drivers.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
