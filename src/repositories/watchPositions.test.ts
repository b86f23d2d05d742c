/*
 * Runs the watch position functions against an in-memory store, replaced before each test. Stored
 * documents are set up with `put`, which can also write malformed ones, and are read back with
 * `stored` or from the store's engine. Reading and writing are thus each checked against the raw
 * documents rather than against one another.
 */
import { doc, getDoc, getFirestore, installBackend, setDoc, Timestamp } from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { deletePositionsOf, positionsOf, savePosition } from './watchPositions';

let backend: MemoryBackend;
// The backend is kept in a variable as well as installed, because the deletion test spies on its
// commits and lists what it still holds.
beforeEach(() => {
  backend = createMemoryBackend();
  installBackend(backend);
});

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Writes a valid place, 30 seconds into 300; `fields` is spread last, so a test names only what it
 * adds or makes wrong.
 */
async function put(id: string, fields: Record<string, unknown>) {
  await setDoc(doc(getFirestore(), 'watch_positions', id), {
    positionSeconds: 30,
    durationSeconds: 300,
    watched: false,
    startedAt: at('2026-05-01T10:00:00Z'),
    updatedAt: at('2026-05-01T10:00:00Z'),
    ...fields,
  });
}

const stored = async (id: string) =>
  (await getDoc(doc(getFirestore(), 'watch_positions', id))).data();

describe('watch positions', () => {
  it("reads the subscriber's own places, most recently saved first, and leaves out malformed ones", async () => {
    await put('ana_v1', { userId: 'ana', videoId: 'v1', updatedAt: at('2026-05-02T10:00:00Z') });
    await put('ana_v2', { userId: 'ana', videoId: 'v2', updatedAt: at('2026-05-03T10:00:00Z') });
    // A position stored as text here, and an update time stored as text in v4: each document is
    // dropped whole, before the sort calls `getTime` on its date.
    await put('ana_v3', { userId: 'ana', videoId: 'v3', positionSeconds: '12' });
    await put('ana_v4', { userId: 'ana', videoId: 'v4', updatedAt: '2026-05-04' });
    // The most recent of all, so it would come first if the query did not filter on `userId`.
    await put('bob_v1', { userId: 'bob', videoId: 'v1', updatedAt: at('2026-05-09T10:00:00Z') });

    const found = await positionsOf('ana');

    expect(found.map((position) => position.videoId)).toEqual(['v2', 'v1']);
    expect(found[0]).toEqual({
      userId: 'ana',
      videoId: 'v2',
      positionSeconds: 30,
      durationSeconds: 300,
      watched: false,
      startedAt: new Date('2026-05-01T10:00:00Z'),
      updatedAt: new Date('2026-05-03T10:00:00Z'),
    });
  });

  it('writes the whole document at the first save, then only the place, keeping the start', async () => {
    await savePosition(
      'ana',
      'v1',
      { positionSeconds: 5, durationSeconds: 300, watched: false },
      true,
    );
    const first = await stored('ana_v1');
    expect(first).toEqual({
      userId: 'ana',
      videoId: 'v1',
      positionSeconds: 5,
      durationSeconds: 300,
      watched: false,
      startedAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
    });

    // Moves the clock on a minute, so that the second save's stamp can be strictly later than the
    // first.
    jest.advanceTimersByTime(60_000);
    await savePosition(
      'ana',
      'v1',
      { positionSeconds: 299, durationSeconds: 300, watched: true },
      false,
    );

    const later = await stored('ana_v1');
    expect(later).toMatchObject({
      positionSeconds: 299,
      watched: true,
      startedAt: first?.startedAt,
    });
    expect((later?.updatedAt as Timestamp).toMillis()).toBeGreaterThan(
      (first?.updatedAt as Timestamp).toMillis(),
    );
  });

  it("deletes every place of the subscriber, past one batch's limit, and nobody else's", async () => {
    // One more than a batch holds: the first slice takes indexes 0 to 499, the second only 500.
    for (let index = 0; index < 501; index++) {
      await put(`ana_v${index}`, { userId: 'ana', videoId: `v${index}` });
    }
    await put('bob_v1', { userId: 'bob', videoId: 'v1' });

    // Spied on only after the documents are set up, so the sizes below count the deletions alone.
    const commit = jest.spyOn(backend.documents, 'commit');

    await deletePositionsOf('ana');

    // The hosted store takes at most 500 writes in a batch.
    const sizes = commit.mock.calls.map(([writes]) => writes.length);
    expect(sizes).toEqual([500, 1]);
    const left = [...backend.engine.documents()].map((document) => document.path);
    expect(left).toEqual(['watch_positions/bob_v1']);
  });
});
