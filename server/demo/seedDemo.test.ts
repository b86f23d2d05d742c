import { createGlossary, GLOSSARY_LANGUAGES } from '../../shared/texts/glossary';
import { pathOfFileUrl } from '../../shared/wire/protocol';
import { DEMO_ACCOUNTS, seedDemo } from './seedDemo';
import { post, startTestApp, TEST_PUBLIC_URL, type TestApp } from '../testing/testApp';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
  await seedDemo(server.app, 'demo-password');
});
afterAll(() => server.close());

type Data = Record<string, unknown>;
async function collection(path: string): Promise<Data[]> {
  const response = await post(server.app, '/api/documents/query', {
    query: { collectionPath: path, filters: [], orders: [], limit: null },
  });
  return response.json().documents.map((document: { data: Data }) => document.data);
}
const fetchFile = (url: string, range?: string) =>
  server.app.inject({
    method: 'GET',
    // Stored addresses name the public address; signed ones are relative to the server.
    url: url.startsWith(TEST_PUBLIC_URL) ? url.slice(TEST_PUBLIC_URL.length) : url,
    headers: range ? { range } : {},
  });

/** How long an MP4 file plays, from its movie header (version 0: 32-bit time scale and duration). */
function playingSeconds(file: Buffer): number {
  const header = file.indexOf('mvhd');
  return file.readUInt32BE(header + 20) / file.readUInt32BE(header + 16);
}

describe('demo content', () => {
  it.each(DEMO_ACCOUNTS.map((account) => [account.email, account.roles, account.name]))(
    'has the account %s (%s) with its user document and its public name',
    async (email, roles, name) => {
      const session = await post(server.app, '/api/auth/signIn', {
        email,
        password: 'demo-password',
      });
      expect(session.statusCode).toBe(200);
      const { uid } = session.json();
      const read = async (path: string) =>
        (await post(server.app, '/api/documents/get', { path })).json().document?.data;
      expect(await read(`users/${uid}`)).toEqual({ uid, email, roles, name });
      expect(await read(`user_names/${uid}`)).toEqual({ uid, name });
    },
  );

  it.each([
    ['Méditation', ['Meditation', 'Méditation', 'Meditación', 'Meditação']],
    [
      'Développement personnel',
      [
        'Personal development',
        'Développement personnel',
        'Desarrollo personal',
        'Desenvolvimento pessoal',
      ],
    ],
    ['Numérologie', ['Numerology', 'Numérologie', 'Numerología', 'Numerologia']],
  ])(
    'has the category %s, which the bundled glossary gives in en, fr, es and pt',
    async (name, translations) => {
      expect((await collection('video_category')).map((category) => category.name)).toContain(name);
      const glossary = createGlossary();
      expect(GLOSSARY_LANGUAGES.map((language) => glossary.lookUp(name, language))).toEqual(
        translations,
      );
    },
  );

  it('has categories and at least three playable videos in them, with thumbnails', async () => {
    const categories = (await collection('video_category')).map((category) => category.name);
    expect(categories).toEqual(
      expect.arrayContaining(['Méditation', 'Développement personnel', 'Numérologie']),
    );
    const videos = await collection('videos');
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const video of videos) {
      expect(video).toMatchObject({
        searchTitle: (video.title as string).trim().toUpperCase(),
        duration: expect.stringMatching(/^\d+$/),
        createdAt: { $timestamp: expect.any(Array) },
        likes: [],
        favorite: [],
        active: true,
      });
      expect(categories).toContain(video.category);
      // A video plays through the signed address that its stored address names.
      const path = pathOfFileUrl(TEST_PUBLIC_URL, video.url as string);
      const signed = (await post(server.app, '/api/files/signedUrl', { path })).json().url;
      const start = await fetchFile(signed, 'bytes=0-11');
      expect(start.statusCode).toBe(206);
      expect(start.headers['content-type']).toBe('video/mp4');
      expect(start.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
      const thumbnail = await fetchFile(video.thumbnail as string);
      expect(thumbnail.headers['content-type']).toBe('image/jpeg');
      expect(thumbnail.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    }
  });

  it('has an internal and an external announcement with images, and information entries', async () => {
    const news = await collection('ads_news');
    const titles = (await collection('videos')).map((video) => video.title);
    expect(news).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'interne', active: true, video: expect.any(String) }),
        expect.objectContaining({ type: 'externe', active: true, urlAds: 'https://example.com' }),
      ]),
    );
    for (const announcement of news) {
      if (announcement.type === 'interne') expect(titles).toContain(announcement.video);
      expect((await fetchFile(announcement.imageUrl as string)).statusCode).toBe(200);
    }
    const entries = await collection('utilisations');
    expect(entries.map((entry) => entry.type).sort()).toEqual(['QVT', 'VARO']);
    expect(
      entries.every((entry) => entry.article === '1' && entry.title && entry.name && entry.datAct),
    ).toBe(true);
  });

  it.each<[string, string[]]>([
    ['meditation', ['Méditation du soir', 'Respiration consciente']],
    ['respiration', ['Respiration consciente']],
    ['chemin', ['Le sens des nombres']],
  ])('finds its videos by the term "%s", as the search asks for it', async (term, titles) => {
    const response = await post(server.app, '/api/documents/query', {
      query: {
        collectionPath: 'videos',
        filters: [
          { field: 'searchTerms', op: 'array-contains', value: term },
          { field: 'active', op: '==', value: true },
        ],
        orders: [],
        limit: null,
      },
    });
    const found = response.json().documents.map((video: { data: Data }) => video.data.title);
    expect(found.sort()).toEqual(titles);
  });

  it("has the customer half-way through a demo video, as long as the video's file", async () => {
    const customer = (
      await post(server.app, '/api/auth/signIn', {
        email: 'client@korvella.test',
        password: 'demo-password',
      })
    ).json().uid;
    const places = await collection('watch_positions');
    expect(places).toEqual([
      {
        userId: customer,
        videoId: expect.any(String),
        positionSeconds: expect.any(Number),
        durationSeconds: expect.any(Number),
        watched: false,
        startedAt: { $timestamp: expect.any(Array) },
        updatedAt: { $timestamp: expect.any(Array) },
      },
    ]);
    const [place] = places as {
      videoId: string;
      positionSeconds: number;
      durationSeconds: number;
    }[];
    expect(place.positionSeconds).toBe(place.durationSeconds / 2);
    const video = (
      await post(server.app, '/api/documents/get', { path: `videos/${place.videoId}` })
    ).json().document.data;
    const path = pathOfFileUrl(TEST_PUBLIC_URL, video.url as string);
    const signed = (await post(server.app, '/api/files/signedUrl', { path })).json().url;
    expect(playingSeconds((await fetchFile(signed)).rawPayload)).toBe(place.durationSeconds);
  });
});
