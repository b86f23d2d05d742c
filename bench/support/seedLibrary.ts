// Fills a fresh bench server with a catalogue: a subscribed customer (the bench user), video
// documents with their own thumbnail addresses, and files uploaded through the API as an
// administrator's upload would put them there.
import { readFile } from 'node:fs/promises';

import { autoId } from '../../shared/port/paths';
import { Timestamp } from '../../shared/port/Timestamp';
import type { DocumentData } from '../../shared/port/drivers';
import { encodeWrite, type WireWrite } from '../../shared/wire/protocol';
import { http, type BenchServer } from './benchServer';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The server takes at most 500 writes in one commit. */
const WRITES_PER_COMMIT = 250;
/** Uploads in flight at once. */
const PARALLEL_UPLOADS = 8;

const set = (path: string, data: DocumentData): WireWrite =>
  encodeWrite({ kind: 'set', path, data, merge: false });

/** Makes the bench user a customer with a monthly subscription running for 30 more days. */
export async function makeSubscribedCustomer(server: BenchServer): Promise<void> {
  const { uid, email } = server.session;
  const subscription = autoId();
  await server.commit([
    set(`users/${uid}`, { uid, email, name: 'Abonné du banc', roles: 'USER' }),
    set(`subscriptions/${subscription}`, {
      id: subscription,
      userId: uid,
      type: 'Mensuel',
      status: 'Actif',
      renewalDate: Timestamp.fromMillis(Date.now() + 30 * DAY_MS),
      createdAt: Timestamp.now(),
    }),
  ]);
}

/** Uploads bytes under `path` and gives the file's download address. */
export async function uploadFile(
  server: BenchServer,
  path: string,
  bytes: Buffer,
  contentType: string,
): Promise<string> {
  const answer = await http(server.agent, {
    method: 'PUT',
    url: `${server.url}/api/files/${encodeURIComponent(path)}`,
    headers: {
      authorization: `Bearer ${server.session.idToken}`,
      'content-type': contentType,
      'content-length': String(bytes.length),
    },
    body: bytes,
  });
  if (answer.status !== 200) throw new Error(`Upload of ${path} answered ${answer.status}`);
  const { url } = await server.post<{ url: string }>('/api/files/downloadUrl', { path });
  return url;
}

/** Runs `task` over `items` with at most `parallel` in flight, keeping the order of results. */
async function inParallel<T, R>(
  items: readonly T[],
  parallel: number,
  task: (item: T) => Promise<R>,
) {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index]);
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return results;
}

export interface SeededLibrary {
  /** The id of the newest video, which the grid shows first and whose file is `videoFile`. */
  readonly firstVideoId: string;
  readonly firstVideoUrl: string;
}

/**
 * Seeds `count` active videos, a minute apart, each with a thumbnail of its own address (the
 * pictures cycle through `thumbnails`), in three categories. The newest one's file is
 * `videoFile`; the others point to a small file, since the grid never plays them.
 */
export async function seedLibrary(
  server: BenchServer,
  count: number,
  thumbnails: readonly string[],
  videoFile: string,
): Promise<SeededLibrary> {
  const pictures = await Promise.all(thumbnails.map((file) => readFile(file)));
  const thumbnailUrls = await inParallel(
    Array.from({ length: count }, (_, index) => index),
    PARALLEL_UPLOADS,
    (index) =>
      uploadFile(
        server,
        `thumbnails/bench-${String(index).padStart(5, '0')}.jpg`,
        pictures[index % pictures.length],
        'image/jpeg',
      ),
  );
  const firstVideoUrl = await uploadFile(
    server,
    'videos/bench-sample.mp4',
    await readFile(videoFile),
    'video/mp4',
  );
  const placeholderUrl = await uploadFile(
    server,
    'videos/bench-short.mp4',
    Buffer.from('not played'),
    'video/mp4',
  );

  const categories = ['Méditation', 'Développement personnel', 'Numérologie'];
  const started = Date.now() - count * 60_000;
  const writes: WireWrite[] = categories.map((name) => set(`video_category/${autoId()}`, { name }));
  let firstVideoId = '';
  for (let index = 0; index < count; index += 1) {
    const id = `bench-${String(index).padStart(5, '0')}`;
    const newest = index === count - 1;
    if (newest) firstVideoId = id;
    const title = `Séance ${index + 1} : respiration et présence`;
    writes.push(
      set(`videos/${id}`, {
        title,
        searchTitle: title.toUpperCase(),
        description: `Vidéo numéro ${index + 1} du banc d'essai.`,
        url: newest ? firstVideoUrl : placeholderUrl,
        thumbnail: thumbnailUrls[index],
        category: categories[index % categories.length],
        duration: '5',
        createdAt: Timestamp.fromMillis(started + index * 60_000),
        likes: [],
        favorite: [],
        active: true,
      }),
    );
  }
  for (let start = 0; start < writes.length; start += WRITES_PER_COMMIT) {
    await server.commit(writes.slice(start, start + WRITES_PER_COMMIT));
  }
  return { firstVideoId, firstVideoUrl };
}
