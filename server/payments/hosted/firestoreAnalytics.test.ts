/*
 * Runs the analytics source over an in-memory map that answers the three kinds of read it makes:
 * one document, a collection and a collection group. The map also holds near misses, a payment
 * outside any subscription and a position without a start, which must not reach the figures. Each
 * query notes the fields it asked for in `selected`, which the last test reads.
 */
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';

import { type AnalyticsStore, firestoreAnalytics } from './firestoreAnalytics';

// Keeps the Google client libraries from probing for a cloud metadata server.
process.env.METADATA_SERVER_DETECTION = 'none';

const stamp = (iso: string) => Timestamp.fromMillis(Date.parse(iso));

/** The hosted documents, by path; queries keep only the fields selected, as Firestore does. */
const documents = new Map<string, DocumentData>([
  ['users/admin', { roles: 'ADMIN' }],
  ['users/customer', { roles: 'USER' }],
  [
    'subscriptions/s1/payments/pi_1',
    { amount: 499, paymentDate: stamp('2026-03-02T10:00:00Z'), userId: 'customer' },
  ],
  ['elsewhere/x/payments/pi_9', { amount: 499, paymentDate: stamp('2026-03-02T10:00:00Z') }],
  [
    'watch_positions/customer_v1',
    { videoId: 'v1', startedAt: stamp('2026-03-05T10:00:00Z'), watched: false, userId: 'customer' },
  ],
  ['watch_positions/customer_v2', { videoId: 'v2', watched: false, userId: 'customer' }],
]);

const selected: string[][] = [];
/**
 * A field the document lacks is left out, not set to undefined: `customer_v2` comes back without a
 * `startedAt` key.
 */
const pick = (data: DocumentData, fields: string[]) =>
  Object.fromEntries(fields.filter((field) => field in data).map((field) => [field, data[field]]));

function answer(matches: (segments: string[]) => boolean) {
  return {
    select: (...fields: string[]) => {
      selected.push(fields);
      return {
        get: async () => ({
          docs: [...documents.entries()]
            .filter(([path]) => matches(path.split('/')))
            .map(([path, data]) => {
              // Counted from the end: for `subscriptions/s1/payments/pi_1`, -3 gives `s1` and -4
              // gives `subscriptions`. A path of two segments lies in a top-level collection,
              // which has no parent document, hence the null.
              const segments = path.split('/');
              return {
                data: () => pick(data, fields),
                ref: {
                  parent: {
                    parent:
                      segments.length > 2
                        ? {
                            id: segments.at(-3) as string,
                            parent: { id: segments.at(-4) as string },
                          }
                        : null,
                  },
                },
              };
            }),
        }),
      };
    },
  };
}

const store: AnalyticsStore = {
  doc: (path) => ({ get: async () => ({ data: () => documents.get(path) }) }),
  collection: (path) => answer((segments) => segments.length === 2 && segments[0] === path),
  // The collection's id is the last segment but one at whatever depth, so `payments` finds both
  // `pi_1` and `pi_9`. It is left to the source to drop `pi_9`, whose grandparent collection is
  // `elsewhere`.
  collectionGroup: (id) => answer((segments) => segments.at(-2) === id),
};

describe('firestoreAnalytics', () => {
  const source = firestoreAnalytics(store);

  it.each([
    ['admin', true],
    ['customer', false],
    ['nobody', false],
  ])('tells whether %s is an administrator', async (uid, expected) => {
    // `nobody` has no document, so its role reads as undefined and the answer is false, not an
    // error.
    expect(await source.isAdministrator(uid)).toBe(expected);
  });

  it('reads the subscriptions’ payments and the started positions, only the fields it counts', async () => {
    expect(await source.facts()).toEqual({
      payments: [
        { subscriberId: 's1', amount: 499, paidAtMillis: Date.parse('2026-03-02T10:00:00Z') },
      ],
      views: [
        { videoId: 'v1', startedAtMillis: Date.parse('2026-03-05T10:00:00Z'), watched: false },
      ],
    });
    // The stored documents do carry `userId`, so this looks at what the queries asked for, not at
    // what the facts happen to leave out.
    expect(selected.flat()).not.toContain('userId');
  });
});
