// What the access rules cost each request on the local server: decisions per second of
// `rulesPolicy` for the app's most frequent writes and reads, over a store of 2,000 videos
// and 1,000 users. Run: npx tsx bench/access-rules.ts [rounds]
import { numberArgument } from './support/benchServer';
import { storedView } from '../server/access/accessPolicy';
import { rulesPolicy } from '../server/access/rulesPolicy';
import { authorizeWrites } from '../server/documents/documentService';
import { DocumentEngine, pendingCommit } from '../shared/engine/DocumentEngine';
import type { Write } from '../shared/port/drivers';
import { arrayUnion, serverTimestamp } from '../shared/port/FieldValue';
import { Timestamp } from '../shared/port/Timestamp';

const rounds = numberArgument(0, 20_000);
const DAY_MS = 24 * 60 * 60 * 1000;
const policy = rulesPolicy();
const engine = new DocumentEngine();
const customer = { uid: 'u1', email: 'u1@example.com' };

const seed: Write[] = [];
for (let n = 0; n < 1000; n++) {
  const uid = `u${n}`;
  const user = { uid, email: `${uid}@example.com`, name: `User ${n}`, roles: 'USER' };
  seed.push({ kind: 'set', path: `users/${uid}`, data: user, merge: false });
}
for (let n = 0; n < 2000; n++) {
  const video = { title: `Video ${n}`, likes: [], favorite: [], active: true };
  seed.push({ kind: 'set', path: `videos/v${n}`, data: video, merge: false });
}
// A subscription whose renewal date has passed: the screens mark it lapsed.
seed.push({
  kind: 'set',
  path: 'subscriptions/s1',
  data: {
    id: 's1',
    userId: 'u1',
    type: 'Mensuel',
    status: 'Actif',
    renewalDate: Timestamp.fromMillis(Date.now() - DAY_MS),
    paymentId: 'pi_1',
  },
  merge: false,
});
engine.commit(seed);

// The commit as the engine hands it to the decision: its writes applied over the store.
const decideBatch = (writes: Write[]) =>
  authorizeWrites(policy, customer, pendingCommit(engine, writes, Timestamp.now()).commit);

const cases: Record<string, () => void> = {
  'read a video': () =>
    policy.authorize(customer, 'get', 'videos/v7', undefined, storedView(engine)),
  'like a video': () =>
    decideBatch([{ kind: 'update', path: 'videos/v7', fields: { likes: arrayUnion('u1') } }]),
  'add a comment': () =>
    decideBatch([
      {
        kind: 'set',
        path: 'videos/v7/comments/c1',
        data: {
          uidVideo: 'v7',
          uidUser: 'u1',
          content: 'Très bien',
          dateAt: serverTimestamp(),
          likes: [],
          dislikes: [],
          responses: [],
        },
        merge: false,
      },
    ]),
  'mark a subscription lapsed': () =>
    decideBatch([{ kind: 'update', path: 'subscriptions/s1', fields: { status: 'En attente' } }]),
};

for (const [label, decide] of Object.entries(cases)) {
  for (let n = 0; n < 1000; n++) decide(); // warm-up
  const started = process.hrtime.bigint();
  for (let n = 0; n < rounds; n++) decide();
  const micros = Number(process.hrtime.bigint() - started) / 1e3 / rounds;
  console.log(`${label.padEnd(28)} ${micros.toFixed(1).padStart(7)} µs per request`);
}
