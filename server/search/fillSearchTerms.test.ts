/*
 * Runs the search-term fill-in against both of its stores, with a DocumentEngine holding the
 * videos in either case. A small adapter gives the engine the shape of Firestore, so the same
 * assertions can read the results straight from the engine. The shared cases check which videos
 * are rewritten and that a second run writes nothing. A last test, for the Firestore store alone,
 * uses the batch sizes recorded by the adapter to check how the writes are split.
 */
import { DocumentEngine } from '../../shared/engine/DocumentEngine';
import type { DocumentData } from '../../shared/port/drivers';
import { engineTermStore, fillSearchTerms, type VideoTermStore } from './fillSearchTerms';
import { firestoreTermStore, VIDEOS_PER_BATCH, type TermFirestore } from './firestoreTermStore';

const RESPIRATION = {
  title: 'Respiration consciente',
  description: 'Le souffle.',
  category: 'Méditation',
  active: true,
  likes: ['u1'],
};
/** The terms of RESPIRATION, as the search reads them. */
const RESPIRATION_TITLE_TERMS = [
  ...['r', 're', 'res', 'resp', 'respi', 'respir', 'respira', 'respirat', 'respirati'],
  ...['respiratio', 'respiration', 'c', 'co', 'con', 'cons', 'consc', 'consci', 'conscie'],
  ...['conscien', 'conscient', 'consciente'],
];
/**
 * Compared with toEqual, so the order counts: title prefixes, then those of the category, then
 * those of the description. Accents, capitals and the full stop are gone: "Méditation" ends in
 * "meditation" and "Le souffle." in "souffle".
 */
const RESPIRATION_TERMS = [
  ...RESPIRATION_TITLE_TERMS,
  ...['m', 'me', 'med', 'medi', 'medit', 'medita', 'meditat', 'meditati', 'meditatio'],
  ...['meditation', 'l', 'le', 's', 'so', 'sou', 'souf', 'souff', 'souffl', 'souffle'],
];

/**
 * The Admin SDK's Firestore as the fill-in uses it, over the local engine: the hosted path
 * runs against the same store code as the local server, and counts its batches.
 */
function engineAsFirestore(engine: DocumentEngine) {
  // One entry per committed batch, holding its number of writes.
  const commits: number[] = [];
  // A reference here is just the document's path as a string, which doc() builds and update()
  // hands back to the engine.
  const firestore: TermFirestore<string> = {
    collection: (path) => ({
      get: async () => ({
        docs: engine
          .query({ collectionPath: path, filters: [], orders: [], limit: null })
          .map((video) => ({ id: video.path.split('/')[1], data: () => video.data })),
      }),
      doc: (id) => `${path}/${id}`,
    }),
    // Updates are only collected until commit, which passes them to the engine as a single commit,
    // so a batch that is never committed changes nothing.
    batch() {
      const writes: { path: string; fields: DocumentData }[] = [];
      return {
        update: (path, fields) => writes.push({ path, fields }),
        async commit() {
          commits.push(writes.length);
          await engine.commit(writes.map((write) => ({ kind: 'update', ...write })));
        },
      };
    },
  };
  return { firestore, commits };
}

/**
 * With merge false the document is replaced whole, so a video holds exactly the fields given here.
 */
const put = (engine: DocumentEngine, id: string, data: DocumentData) =>
  engine.commit([{ kind: 'set', path: `videos/${id}`, data, merge: false }]);

describe.each<[string, (engine: DocumentEngine) => VideoTermStore]>([
  ['the local server', engineTermStore],
  ['the hosted project', (engine) => firestoreTermStore(engineAsFirestore(engine).firestore)],
])('filling in search terms in %s', (_, storeOf) => {
  it('gives the videos without terms or with outdated ones theirs, and leaves the rest', async () => {
    const engine = new DocumentEngine();
    await put(engine, 'old', RESPIRATION);
    // Its terms are those of the former title, so they are present but no longer match.
    await put(engine, 'renamed', {
      ...RESPIRATION,
      title: 'Poser ses intentions',
      searchTerms: RESPIRATION_TERMS,
      titleTerms: RESPIRATION_TITLE_TERMS,
    });
    await put(engine, 'current', {
      ...RESPIRATION,
      searchTerms: RESPIRATION_TERMS,
      titleTerms: RESPIRATION_TITLE_TERMS,
    });
    // Spied on only after the videos are stored. The spy still calls the real commit, so the terms
    // do reach the engine.
    const commit = jest.spyOn(engine, 'commit');

    // Two of the three: "old" has no terms and "renamed" has outdated ones, while "current"
    // already matches.
    expect(await fillSearchTerms(storeOf(engine))).toBe(2);
    expect(engine.get('videos/old')?.data).toEqual({
      ...RESPIRATION,
      searchTerms: RESPIRATION_TERMS,
      titleTerms: RESPIRATION_TITLE_TERMS,
    });
    expect(engine.get('videos/renamed')?.data.titleTerms).toEqual(
      expect.arrayContaining(['poser', 'ses', 'intentions', 'i', 'in']),
    );
    // The old title's terms must be replaced, not merged with the new ones; "meditation" stays in
    // searchTerms because the category did not change.
    expect(engine.get('videos/renamed')?.data.titleTerms).not.toContain('respiration');
    expect(engine.get('videos/renamed')?.data.searchTerms).toContain('meditation');

    // Done once, a second run reads and writes nothing.
    commit.mockClear();
    expect(await fillSearchTerms(storeOf(engine))).toBe(0);
    // With no updates fillSearchTerms skips writeTerms altogether, so not even an empty commit is
    // made.
    expect(commit).not.toHaveBeenCalled();
  });

  it('leaves an empty catalogue as it is', async () => {
    const engine = new DocumentEngine();
    expect(await fillSearchTerms(storeOf(engine))).toBe(0);
    expect([...engine.documents()]).toEqual([]);
  });
});

it('writes the hosted videos in batches that the store takes', async () => {
  const engine = new DocumentEngine();
  // Two full batches and a remainder: with 100 per batch, 205 videos are committed as 100, 100 and
  // 5.
  const count = VIDEOS_PER_BATCH * 2 + 5;
  for (let index = 0; index < count; index++) {
    await put(engine, `v${index}`, { ...RESPIRATION, title: `Séance ${index}` });
  }
  const { firestore, commits } = engineAsFirestore(engine);

  expect(await fillSearchTerms(firestoreTermStore(firestore))).toBe(count);
  expect(commits).toEqual([VIDEOS_PER_BATCH, VIDEOS_PER_BATCH, 5]);
  // "Séance 7" yields the growing prefixes of "seance", then "7", which is its own only prefix.
  expect(engine.get('videos/v7')?.data.titleTerms).toEqual([
    's',
    'se',
    'sea',
    'sean',
    'seanc',
    'seance',
    '7',
  ]);
});
