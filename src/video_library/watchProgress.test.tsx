import { AppState, type AppStateStatus } from 'react-native';

import {
  addDoc,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  getStorage,
  installBackend,
  ref,
  setDoc,
  Timestamp,
  uploadBytesResumable,
} from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { FirestoreError } from '../../shared/port/errors';
import { openScreen } from '../navigation/openScreen';
import { createdPlayers, type FakeVideoPlayer } from '../../test/fakeVideo';
import { act, fireEvent, screen, waitFor } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import { VideoPlayerPage } from './VideoPlayerPage';
import { isFinished } from './watchProgress';

let backend: MemoryBackend;
let uid: string;
let videoId: string;
let log: jest.SpyInstance;

beforeEach(async () => {
  createdPlayers.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  backend = createMemoryBackend();
  installBackend(backend);
  ({
    user: { uid },
  } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secret1'));
  await uploadBytesResumable(ref(getStorage(), 'videos/eveil.mp4'), new Uint8Array(8), {
    contentType: 'video/mp4',
  });
  videoId = (
    await addDoc(collection(getFirestore(), 'videos'), {
      title: "L'éveil",
      description: 'Une méditation du matin',
      url: 'memory://files/videos%2Feveil.mp4',
      likes: [],
      favorite: [],
      active: true,
    })
  ).id;
});

afterEach(() => jest.restoreAllMocks());

const positionPath = () => `watch_positions/${uid}_${videoId}`;
const storedPosition = async () => (await getDoc(doc(getFirestore(), positionPath()))).data();
const positionWrites = () =>
  jest
    .mocked(backend.documents.commit)
    .mock.calls.filter(([writes]) => writes.some((write) => write.path === positionPath()));

async function putPosition(positionSeconds: number, durationSeconds: number, watched = false) {
  await setDoc(doc(getFirestore(), positionPath()), {
    userId: uid,
    videoId,
    positionSeconds,
    durationSeconds,
    watched,
    startedAt: Timestamp.fromMillis(Date.now() - 86_400_000),
    updatedAt: Timestamp.fromMillis(Date.now() - 86_400_000),
  });
}

/** Opens the player on the video and loads a source of `duration` seconds. */
async function play(duration = 60): Promise<{ player: FakeVideoPlayer; goBack: () => void }> {
  jest.spyOn(backend.documents, 'commit');
  const navigationRef = renderStack({ VideoPlayerPage });
  act(() => openScreen(navigationRef, 'VideoPlayerPage', { id: videoId }));
  await waitFor(() => expect(createdPlayers).toHaveLength(1));
  const [player] = createdPlayers;
  act(() => player.load(1920, 1080, duration));
  return { player, goBack: () => act(() => navigationRef.goBack()) };
}

/** Lets `ms` of playing time pass, the player at `position` by then. */
async function playFor(player: FakeVideoPlayer, ms: number, position: number) {
  player.currentTime = position;
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('a video counts as watched', () => {
  it.each([
    [290, 300, true],
    [289.9, 300, false],
    [95, 100, true],
    [94.9, 100, false],
    [4.75, 5, true],
    [2.5, 5, false],
    [0, 0, false],
  ])('at %s s of %s s: %s', (position, duration, watched) => {
    expect(isFinished(position, duration)).toBe(watched);
  });
});

describe('the player keeps the place in the video', () => {
  it('saves it every five seconds while playing, and not while paused', async () => {
    const { player } = await play();
    expect(player.playing).toBe(true);

    await playFor(player, 4_999, 4.9);
    expect(positionWrites()).toHaveLength(0);
    await playFor(player, 1, 5);
    await waitFor(() =>
      expect(storedPosition()).resolves.toEqual({
        userId: uid,
        videoId,
        positionSeconds: 5,
        durationSeconds: 60,
        watched: false,
        startedAt: expect.any(Timestamp),
        updatedAt: expect.any(Timestamp),
      }),
    );
    const started = (await storedPosition())?.startedAt;

    await playFor(player, 5_000, 10);
    await waitFor(() => expect(storedPosition()).resolves.toMatchObject({ positionSeconds: 10 }));
    expect((await storedPosition())?.startedAt).toEqual(started);

    player.pause();
    await playFor(player, 20_000, 10);
    expect(positionWrites()).toHaveLength(2);
  });

  it.each<[string, (goBack: () => void) => void]>([
    ['the player closes', (goBack) => goBack()],
    [
      'the app goes to the background',
      () => {
        const listeners = jest
          .mocked(AppState.addEventListener)
          .mock.calls.filter(([event]) => event === 'change')
          .map(([, listener]) => listener as (state: AppStateStatus) => void);
        act(() => listeners.forEach((listener) => listener('background')));
      },
    ],
  ])('saves it when %s', async (_case, leave) => {
    jest.spyOn(AppState, 'addEventListener');
    const { player, goBack } = await play();
    await playFor(player, 2_000, 2);
    player.pause();
    player.emit('playingChange', { isPlaying: false, oldIsPlaying: true });

    leave(goBack);

    await waitFor(() => expect(storedPosition()).resolves.toMatchObject({ positionSeconds: 2 }));
  });

  it('opens where the viewer left, and starts again from the beginning on request', async () => {
    await putPosition(42, 60);
    const { player } = await play();
    expect(player.currentTime).toBe(42);
    expect(player.playing).toBe(true);

    fireEvent.press(screen.getByTestId('video-start-over'));

    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video-start-over')).toBeNull();
  });

  it.each([
    ['nothing was watched', null],
    ['the end was reached', [59, 60, true] as const],
  ])('opens at the beginning, offering nothing, when %s', async (_case, stored) => {
    if (stored) await putPosition(...stored);
    const { player } = await play();
    expect(player.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    expect(screen.queryByTestId('video-start-over')).toBeNull();
  });

  it('marks the video watched at its end, and keeps it watched when it is seen again', async () => {
    await putPosition(30, 60);
    const { player, goBack } = await play();
    player.currentTime = 60;
    act(() => player.emit('playToEnd', {}));
    await waitFor(() =>
      expect(storedPosition()).resolves.toMatchObject({ positionSeconds: 60, watched: true }),
    );

    fireEvent.press(screen.getByTestId('video-start-over'));
    await playFor(player, 5_000, 5);
    goBack();

    await waitFor(() =>
      expect(storedPosition()).resolves.toMatchObject({ positionSeconds: 5, watched: true }),
    );
  });

  it.each([
    // Out of reach: the place is still to be written whole.
    ['unavailable', 'set'],
    // Saved from elsewhere meanwhile: a whole document would change its start.
    ['permission-denied', 'update'],
  ])(
    'writes a save refused with %s to the log and saves the place at the next turn (%s)',
    async (code, nextKind) => {
      const { player } = await play();
      const commit = jest.mocked(backend.documents.commit);
      commit.mockRejectedValueOnce(new FirestoreError(code as 'unavailable', 'refusé'));

      await playFor(player, 5_000, 5);
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith(
          "Erreur lors de l'enregistrement de la position de lecture : refusé",
        ),
      );
      if (nextKind === 'update') await putPosition(1, 60);
      await playFor(player, 5_000, 6);

      await waitFor(() => expect(storedPosition()).resolves.toMatchObject({ positionSeconds: 6 }));
      const kinds = positionWrites().map(([writes]) => writes[0].kind);
      expect([kinds[0], kinds.at(-1)]).toEqual(['set', nextKind]);
    },
  );
});
