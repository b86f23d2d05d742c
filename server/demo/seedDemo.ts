/*
 * Fills the stores in two stages. Accounts and sample files are created straight away, one after
 * the other, because their uids and download addresses go into the documents. The documents
 * themselves are only collected in `writes` along the way and reach the engine at the end, in a
 * single commit. Two lookups link the stages: `uids` finds an account by its role, and `videoIds`
 * keeps the order of `VIDEOS`, so the watch position can point at the customer and the first
 * video.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';

import type { DocumentData, Write } from '../../shared/port/drivers';
import { autoId } from '../../shared/port/paths';
import { Timestamp } from '../../shared/port/Timestamp';
import { videoSearchFields } from '../../shared/search/searchTerms';
import { WATCH_POSITIONS, watchPositionId } from '../../shared/viewing/watchPositions';
import { fileUrl } from '../../shared/wire/protocol';

/**
 * Sample files are read from the `files` folder next to this module, whatever the working
 * directory of the process.
 */
const FILES = join(__dirname, 'files');
const HOUR_MILLIS = 60 * 60 * 1000;
const DAY_MILLIS = 24 * HOUR_MILLIS;
/** How long each sample video of `files/` plays. */
const DEMO_VIDEO_SECONDS = 5;

/**
 * `roles` is also the key under which `seedDemo` remembers each uid, so two accounts sharing a
 * role would leave only the later uid to look up. The watch position needs the one stored under
 * 'USER'.
 */
export const DEMO_ACCOUNTS = [
  { email: 'admin@korvella.test', roles: 'ADMIN', name: 'Administrateur' },
  { email: 'client@korvella.test', roles: 'USER', name: 'Client Démo' },
] as const;

/**
 * A video stores the name of its category and not a document id, so each `category` in `VIDEOS`
 * has to match one of these strings exactly, accents included.
 */
const CATEGORIES = ['Méditation', 'Développement personnel', 'Numérologie'];

/** Each video's files are stored as `file`, from the sample files named `sample` (else `file`). */
const VIDEOS: {
  /**
   * Names the stored video and thumbnail, so it must be unique: two entries sharing it would save
   * to the same paths.
   */
  file: string;
  sample?: string;
  title: string;
  category: string;
  description: string;
}[] = [
  {
    file: 'meditation',
    title: 'Respiration consciente',
    category: 'Méditation',
    description: 'Cinq minutes pour revenir au souffle et apaiser le mental.',
  },
  {
    file: 'croissance',
    title: 'Poser ses intentions',
    category: 'Développement personnel',
    description: 'Un exercice simple pour choisir ce qui compte cette semaine.',
  },
  {
    file: 'nombres',
    title: 'Le sens des nombres',
    category: 'Numérologie',
    description: 'Premiers pas : calculer et lire son chemin de vie.',
  },
  {
    file: 'meditation-du-soir',
    sample: 'meditation',
    title: 'Méditation du soir',
    category: 'Méditation',
    description: 'Dix minutes pour relâcher la journée avant de dormir.',
  },
];

/**
 * Nine bytes are 72 random bits; as 9 is a multiple of 3, base64url turns them into exactly 12
 * characters with no padding.
 */
export function randomDemoPassword(): string {
  return randomBytes(9).toString('base64url');
}

/** Uploads a sample file through the file store and gives its download address. */
async function upload(app: FastifyInstance, path: string, file: string, contentType: string) {
  // `path` is the name in the file store and `file` the name in the samples folder; the two may
  // differ. The token of the saved record becomes part of the address, so the address can only be
  // built after the save.
  const record = await app.files.save(path, createReadStream(join(FILES, file)), contentType);
  return fileUrl(app.publicUrl(), record.path, record.downloadToken);
}

/**
 * With `merge: false` the data stands as the whole document instead of being added to what the
 * path already holds.
 */
const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  data,
  merge: false,
});

/**
 * Fills a new data folder with what a first look at the app needs: an administrator and a
 * customer with their public names, categories, four short videos with their thumbnails, two
 * announcements, two information entries and the customer's place half-way through a video. Everything goes through the same engines and
 * stores as the API.
 */
export async function seedDemo(app: FastifyInstance, password: string): Promise<void> {
  // Read once, so every seeded date is counted back from the same moment: `at(1)` is exactly 24
  // hours before it, `at(10)` exactly 240.
  const now = Date.now();
  const at = (daysAgo: number) => Timestamp.fromMillis(now - daysAgo * DAY_MILLIS);
  const writes: Write[] = [];

  const uids = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) {
    // The account comes first because its uid names both documents written for it.
    const { uid } = await app.accounts.create(account.email, password);
    uids.set(account.roles, uid);
    // The public name has a document of its own holding just uid and name; email and role stay in
    // `users`.
    writes.push(
      set(`users/${uid}`, { uid, email: account.email, roles: account.roles, name: account.name }),
      set(`user_names/${uid}`, { uid, name: account.name }),
    );
  }
  for (const name of CATEGORIES) writes.push(set(`video_category/${autoId()}`, { name }));

  const videoIds: string[] = [];
  for (const [index, video] of VIDEOS.entries()) {
    // The evening meditation has the sample 'meditation': it reads `meditation.mp4` but is saved
    // as `videos/meditation-du-soir.mp4`, a stored file separate from that of the first video.
    const sample = video.sample ?? video.file;
    const url = await upload(app, `videos/${video.file}.mp4`, `${sample}.mp4`, 'video/mp4');
    const thumbnail = await upload(
      app,
      `thumbnails/${video.file}.jpg`,
      `${sample}.jpg`,
      'image/jpeg',
    );
    const videoId = autoId();
    videoIds.push(videoId);
    // Creation dates follow the list: with four videos, index 0 gives `at(4)` and index 3 gives
    // `at(1)`, so the last entry is the newest. The length is stored here as text, while the watch
    // position below holds it as a number.
    writes.push(
      set(`videos/${videoId}`, {
        title: video.title,
        searchTitle: video.title.trim().toUpperCase(),
        description: video.description,
        url,
        thumbnail,
        category: video.category,
        duration: '5',
        createdAt: at(VIDEOS.length - index),
        likes: [],
        favorite: [],
        active: true,
        ...videoSearchFields(video),
      }),
    );
  }

  const atelier = await upload(app, 'news/atelier.jpg', 'news-atelier.jpg', 'image/jpeg');
  const partenaire = await upload(app, 'news/partenaire.jpg', 'news-partenaire.jpg', 'image/jpeg');
  // The internal announcement names its video by title, taken from `VIDEOS[0]` so that the two
  // stay equal; the external one carries a web address instead.
  writes.push(
    set(`ads_news/${autoId()}`, {
      type: 'interne',
      titre: 'Nouvelle séance de méditation',
      description: 'Découvrez « Respiration consciente », cinq minutes pour souffler.',
      imageUrl: atelier,
      dateAt: at(1),
      active: true,
      video: VIDEOS[0].title,
    }),
    set(`ads_news/${autoId()}`, {
      type: 'externe',
      titre: 'Notre partenaire bien-être',
      description: 'Des ateliers près de chez vous, présentés par notre partenaire.',
      imageUrl: partenaire,
      dateAt: at(2),
      active: true,
      urlAds: 'https://example.com',
    }),
    set(`utilisations/${autoId()}`, {
      type: 'VARO',
      title: 'Valeurs et raison d’être',
      article: '1',
      name: 'Notre démarche',
      description: 'Ce qui guide le choix des contenus de la vidéothèque.',
      datAct: at(10),
    }),
    set(`utilisations/${autoId()}`, {
      type: 'QVT',
      title: 'Qualité de vie au travail',
      article: '1',
      name: 'Prendre soin de soi au travail',
      description: 'Des pauses courtes et régulières, guidées par les vidéos.',
      datAct: at(10),
    }),
  );
  // The customer stopped half-way through the first video: the home page offers to go on.
  const customer = uids.get('USER') ?? '';
  const hourAgo = Timestamp.fromMillis(now - HOUR_MILLIS);
  // Half of 5 seconds puts the position at 2.5, with `watched` false. The document id is built
  // from the same customer and video ids that its fields repeat.
  writes.push(
    set(`${WATCH_POSITIONS}/${watchPositionId(customer, videoIds[0])}`, {
      userId: customer,
      videoId: videoIds[0],
      positionSeconds: DEMO_VIDEO_SECONDS / 2,
      durationSeconds: DEMO_VIDEO_SECONDS,
      watched: false,
      startedAt: hourAgo,
      updatedAt: hourAgo,
    }),
  );
  // Sixteen writes go in together: four for the accounts, three categories, four videos, two
  // announcements, two information entries and one position. They go straight to the engine with
  // no authorize callback, so the access policy is not asked.
  await app.documentEngine.commit(writes);
}
