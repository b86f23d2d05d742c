import { Dimensions } from 'react-native';

import {
  addDoc,
  arrayUnion,
  collection,
  createUserWithEmailAndPassword,
  deleteDoc,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  getStorage,
  installBackend,
  ref,
  setDoc,
  StorageError,
  updateDoc,
  uploadBytesResumable,
  type DocumentData,
} from '../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../navigation/openScreen';
import { createdPlayers } from '../../test/fakeVideo';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { renderStack } from '../../test/screenStack';
import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { downloadVideo } from './downloadVideo';
import { VideoPlayerPage } from './VideoPlayerPage';

// Keeps the download from touching a device; the cases that need an outcome set it themselves as
// 'saved', 'refused' or a rejection.
jest.mock('./downloadVideo', () => ({ downloadVideo: jest.fn() }));
// Counts the screens that hold the screen on, as the keep-awake hook would ask the platform.
jest.mock('expo-keep-awake', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React itself instead of
  // using an imported name.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  // An object rather than a bare number: the tests hold the same reference and so see each change
  // of the count.
  const awake = { holders: 0 };
  return {
    awake,
    // With an empty dependency list the effect runs once per mount and its cleanup once on
    // unmount, so opening and closing a playing screen takes the count from 0 to 1 and back to 0.
    useKeepAwake: () =>
      useEffect(() => {
        awake.holders += 1;
        return () => {
          awake.holders -= 1;
        };
      }, []),
  };
});

/**
 * Returns the very module built by the factory above, so this is the counter that the page's hook
 * changes.
 */
const { awake } = jest.requireMock<{ awake: { holders: number } }>('expo-keep-awake');
const download = jest.mocked(downloadVideo);

/**
 * The address as stored in a video document. Its %2F is the encoded slash of 'videos/eveil.mp4', a
 * path that signIn uploads, so signing it finds a file. In this module the name hides the global
 * URL class.
 */
const URL = 'memory://files/videos%2Feveil.mp4';
/** What the memory store signs for the file of URL: what the player and the download take. */
const SIGNED_URL = /^memory:\/\/files\/videos%2Feveil\.mp4\?expires=\d+$/;
const OTHER_USER = 'someone-else';

/**
 * Replaced on each signIn. A spy placed on an earlier backend would not see the calls of the page.
 */
let backend: MemoryBackend;
let uid: string;
let log: jest.SpyInstance;

/** A fresh store with one account signed in and, when given, its user document. */
async function signIn(userDocument: DocumentData | null = { name: 'Ana', roles: 'USER' }) {
  backend = createMemoryBackend();
  installBackend(backend);
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer `uid`.
  ({
    user: { uid },
  } = await createUserWithEmailAndPassword(getAuth(), 'ana@example.com', 'secret1'));
  // Passing null skips this write and leaves an account that has no user document, which differs
  // from a document without roles.
  if (userDocument) await setDoc(doc(getFirestore(), 'users', uid), userDocument);
  // The files: "missing" is a file that no video document names.
  for (const path of ['videos/eveil.mp4', 'videos/missing.mp4']) {
    await uploadBytesResumable(ref(getStorage(), path), new Uint8Array(8), {
      contentType: 'video/mp4',
    });
  }
}

/** Adds a video document with `fields` over the usual ones, and without the `missing` ones. */
async function putVideo(fields: DocumentData = {}, missing: string[] = []): Promise<string> {
  const video: DocumentData = {
    title: "L'éveil : partie 1",
    searchTitle: "L'ÉVEIL : PARTIE 1",
    description: 'Une méditation du matin',
    url: URL,
    likes: [],
    favorite: [],
    active: true,
    ...fields,
  };
  // Removes the key itself, so the stored document lacks the field instead of holding an empty
  // value. This runs after `fields` is spread in, so a name given in both ends up missing.
  for (const field of missing) delete video[field];
  return (await addDoc(collection(getFirestore(), 'videos'), video)).id;
}

/**
 * Reads the store directly, not the screen, so a case can check what was really written. The cast
 * assumes that the document exists; callers pass ids that putVideo returned.
 */
const storedVideo = async (id: string) =>
  (await getDoc(doc(getFirestore(), 'videos', id))).data() as DocumentData;

/** An id that no video document has. */
const MISSING = 'no-such-video';

/** The player over stand-ins for the other screens, the editor it opens among them. */
async function openPlayer(id: string, language?: AppLanguage) {
  // Resolves as soon as the page is mounted. Its document may still be loading then, which suits
  // cases that watch the loading state or need to wait for one particular effect.
  const navigationRef = renderStack({ VideoPlayerPage }, { language });
  act(() => openScreen(navigationRef, 'VideoPlayerPage', { id }));
  await screen.findByTestId('video-player-page');
  return navigationRef;
}

/** Waits until the screen has read what it reads when it opens. */
async function openLoadedPlayer(id: string, language?: AppLanguage) {
  const navigationRef = await openPlayer(id, language);
  // A digit in the likes count is the sign that the document read has ended, and it appears for an
  // unknown id too, as 0. The empty act afterwards lets the updates still queued in promises reach
  // the screen.
  await waitFor(() =>
    expect(within(screen.getByTestId('likes-count')).getByText(/\d+/)).toBeOnTheScreen(),
  );
  await act(async () => {});
  return navigationRef;
}

const likesCount = () => screen.getByTestId('likes-count');
const messageBar = () => screen.getByTestId('message-bar-text');
/**
 * The keys are the names of the stored list fields, so one value from the describe.each table
 * picks both the button to press and the field to compare.
 */
const button = { likes: 'like-button', favorite: 'favorite-button' } as const;

beforeEach(async () => {
  // Emptied in place because the fake player module adds to this same array; players of an earlier
  // case would otherwise be counted in the next.
  createdPlayers.length = 0;
  // Silences the console and records its lines, which several cases check word for word.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await signIn();
});

afterEach(() => jest.restoreAllMocks());

describe('VideoPlayerPage', () => {
  it('shows the upper-case title and the description of the document found by its id', async () => {
    const id = await putVideo();
    await openPlayer(id);
    expect(await screen.findByText("L'ÉVEIL : PARTIE 1")).toBeOnTheScreen();
    expect(screen.getByTestId('video-description')).toHaveTextContent('Une méditation du matin');
    // The logged address is the one in the document, not the signed one given to the player.
    expect(log).toHaveBeenCalledWith(`Initialisation du player avec URL: ${URL}`);
    expect(log).toHaveBeenCalledWith("Titre récupéré : L'ÉVEIL : PARTIE 1");
  });

  // Each row names the field left out, the element that must show the fallback and the element
  // that must keep its own text. The title on screen depends on searchTitle: the document still
  // has its plain title when the fallback appears.
  it.each([
    ['searchTitle', 'video-title', 'video-description'],
    ['description', 'video-description', 'video-title'],
  ])('shows "Titre inconnu" for a document without %s', async (field, missing, present) => {
    const id = await putVideo({}, [field]);
    await openPlayer(id);
    await waitFor(() => expect(screen.getByTestId(missing)).toHaveTextContent('Titre inconnu'));
    // Excludes the loading text as well as the fallback, so the other field must really have been
    // filled in.
    expect(screen.getByTestId(present)).not.toHaveTextContent(/Titre inconnu|Chargement/);
  });

  it('keeps "Chargement..." when no document has the id, and says so in the log', async () => {
    await openPlayer(MISSING);
    // Nothing on screen changes when the read finds no document, so the log line is what shows
    // that it has ended.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('Aucun document trouvé pour cette vidéo !'),
    );
    expect(log).toHaveBeenCalledWith('Vidéo non trouvée.');
    expect(log).toHaveBeenCalledWith('Aucune vidéo trouvée pour cet URL.');
    expect(screen.getByTestId('video-title')).toHaveTextContent('Chargement...');
    expect(screen.getByTestId('video-description')).toHaveTextContent('Chargement...');
    expect(within(likesCount()).getByText('0')).toBeOnTheScreen();
  });

  it('shows the video at its own aspect ratio once loaded, plays it without looping, and keeps the screen on until it closes', async () => {
    const id = await putVideo();
    const navigationRef = await openPlayer(id);
    // The player is created only after the signed address arrives, so its creation has to be
    // waited for.
    await waitFor(() => expect(createdPlayers).toHaveLength(1));
    const [player] = createdPlayers;
    // The stored address names the file; the player streams the address signed for the viewer.
    expect(player.source).toMatch(SIGNED_URL);
    expect(player.loop).toBe(false);
    expect(screen.getByTestId('video-loading')).toBeOnTheScreen();
    // Before the source loads, the player is idle and the screen is not held on; both change with
    // the load below.
    expect(player.playing).toBe(false);
    expect(awake.holders).toBe(0);

    // Makes the fake player report a loaded source of this size, which replaces the indicator with
    // the view and starts playback.
    act(() => player.load(1920, 1080));

    expect(screen.queryByTestId('video-loading')).toBeNull();
    expect(screen.getByTestId('video-view')).toHaveStyle({ aspectRatio: 1920 / 1080 });
    expect(screen.getByTestId('video-view').props).toMatchObject({
      nativeControls: true,
      fullscreenOptions: { enable: true },
    });
    expect(player.playing).toBe(true);
    expect(awake.holders).toBe(1);

    act(() => navigationRef.goBack());
    // The hold on the screen ends with the cleanup of the unmounted page, which may come after
    // goBack returns.
    await waitFor(() => expect(awake.holders).toBe(0));
    expect(player.released).toBe(true);
  });

  // The side that runs out first sets the size. At full width 400 the wide video needs 400 × 1080
  // / 1920 = 225 of the 700 in height, so width decides. At full height 480 the tall one needs 480
  // × 1080 / 1920 = 270 of the 800 in width, so height decides.
  it.each([
    [
      'a wide video in a tall space',
      1920,
      1080,
      { width: 400, height: 700 },
      { width: 400, height: 225 },
    ],
    [
      'a tall video in a wide space',
      1080,
      1920,
      { width: 800, height: 480 },
      { width: 270, height: 480 },
    ],
  ])('fits %s, keeping its aspect ratio', async (_case, width, height, space, expected) => {
    const id = await putVideo();
    await openLoadedPlayer(id);
    act(() => createdPlayers[0].load(width, height));
    // No layout is computed in the test renderer, so the measured space has to be sent by hand.
    fireEvent(screen.getByTestId('video-area'), 'layout', { nativeEvent: { layout: space } });
    expect(screen.getByTestId('video-view')).toHaveStyle(expected);
  });

  it('takes the size of the chosen track once the player is ready to play', async () => {
    const id = await putVideo();
    await openLoadedPlayer(id);
    const [player] = createdPlayers;
    // The second way for the page to learn the size: here no load is reported, and the dimensions
    // must be taken from the player's current track when the status turns to readyToPlay.
    player.videoTrack = { size: { width: 640, height: 480 } };
    act(() => player.emit('statusChange', { status: 'readyToPlay' }));
    expect(screen.getByTestId('video-view')).toHaveStyle({ aspectRatio: 640 / 480 });
    expect(player.playing).toBe(true);
  });

  it('keeps the progress indicator while the source does not load', async () => {
    const id = await putVideo();
    await openLoadedPlayer(id);
    // An error from the player is not treated like a missing address: the indicator stays and no
    // text replaces it.
    act(() => createdPlayers[0].emit('statusChange', { status: 'error' }));
    expect(screen.getByTestId('video-loading')).toBeOnTheScreen();
    expect(awake.holders).toBe(0);
  });

  describe.each(['likes', 'favorite'] as const)('the %s toggle', (list) => {
    it('marks the user already in the list, and two presses leave the list as it was', async () => {
      // The user stands last in one list and first in the other, so removal has to go by id and
      // not by position. Both lists then hold just the other user.
      const id = await putVideo({ likes: [OTHER_USER, uid], favorite: [uid, OTHER_USER] });
      const before = (await storedVideo(id))[list];
      await openLoadedPlayer(id);
      await waitFor(() => expect(screen.getByTestId(button[list])).toBeSelected());
      expect(within(likesCount()).getByText('2')).toBeOnTheScreen();

      fireEvent.press(screen.getByTestId(button[list]));
      await waitFor(() => expect(screen.getByTestId(button[list])).not.toBeSelected());
      expect((await storedVideo(id))[list]).toEqual([OTHER_USER]);
      if (list === 'likes') {
        await waitFor(() => expect(within(likesCount()).getByText('1')).toBeOnTheScreen());
      }

      fireEvent.press(screen.getByTestId(button[list]));
      await waitFor(() => expect(screen.getByTestId(button[list])).toBeSelected());
      const after = (await storedVideo(id))[list] as string[];
      // Compared in sorted order because adding again appends: favorite goes from [user, other] to
      // [other] to [other, user], the same members in another order.
      expect([...after].sort()).toEqual([...(before as string[])].sort());
      // For the favorite list this shows that the likes count stayed at 2 throughout.
      await waitFor(() => expect(within(likesCount()).getByText('2')).toBeOnTheScreen());
    });

    it('applies two quick presses one after the other, so they undo each other', async () => {
      const id = await putVideo({ [list]: [OTHER_USER] });
      await openLoadedPlayer(id);
      // Placed after the page has loaded, so the commit that added the document is not counted.
      const writes = jest.spyOn(backend.documents, 'commit');
      fireEvent.press(screen.getByTestId(button[list]));
      // Pressed without waiting for the first write. The second press must still act on the result
      // of the first: add, then remove. If both started from the same state, the user would be
      // added twice over and stay in the list.
      fireEvent.press(screen.getByTestId(button[list]));
      await waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
      await act(async () => {});
      expect((await storedVideo(id))[list]).toEqual([OTHER_USER]);
      expect(screen.getByTestId(button[list])).not.toBeSelected();
    });

    it('writes only its own field', async () => {
      const id = await putVideo();
      const before = await storedVideo(id);
      await openLoadedPlayer(id);
      fireEvent.press(screen.getByTestId(button[list]));
      await waitFor(() => expect(screen.getByTestId(button[list])).toBeSelected());
      // Comparing the whole document catches a write that touches any other field; the toggled
      // list goes from empty to the user's id.
      expect(await storedVideo(id)).toEqual({ ...before, [list]: [uid] });
    });

    // ME stands for the signed-in user, whose id is known only once the test runs.
    it.each([
      ['adds', [] as string[], [OTHER_USER, 'ME']],
      ['removes', ['ME'], [OTHER_USER]],
    ])(
      '%s the user without losing another user who changes the list at the same moment',
      async (_change, initial, expected) => {
        const mine = (ids: string[]) => ids.map((id) => (id === 'ME' ? uid : id));
        const id = await putVideo({ [list]: mine(initial) });
        await openLoadedPlayer(id);
        // The other user's change lands after this screen read the document, before it writes.
        const read = backend.documents.getDocument.bind(backend.documents);
        // Wraps one read only, the first after the page has loaded. It takes the document, lets
        // the other user's change land, then hands back the older copy. A toggle that wrote back a
        // whole list built from that copy would erase the other user.
        jest.spyOn(backend.documents, 'getDocument').mockImplementationOnce(async (path) => {
          const stored = await read(path);
          await updateDoc(doc(getFirestore(), 'videos', id), { [list]: arrayUnion(OTHER_USER) });
          return stored;
        });

        fireEvent.press(screen.getByTestId(button[list]));

        // Adding gives [other, user], since the other user's change reached the store first;
        // removing takes [user, other] to [other].
        await waitFor(async () => expect((await storedVideo(id))[list]).toEqual(mine(expected)));
      },
    );

    it('writes the failure to the log when the document has not been found', async () => {
      await openLoadedPlayer(MISSING);
      fireEvent.press(screen.getByTestId(button[list]));
      // The log uses the singular 'like' for the likes field, while 'favorite' is the same in
      // both.
      const line = list === 'likes' ? 'like' : 'favorite';
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith(
          expect.stringMatching(new RegExp(`^Erreur lors de l'enregistrement du ${line}: `)),
        ),
      );
      // A press that could not be stored must not leave the button marked.
      expect(screen.getByTestId(button[list])).not.toBeSelected();
    });
  });

  it('does nothing on like or favourite when nobody is signed in, and offers no administrator button', async () => {
    const id = await putVideo({ likes: [OTHER_USER] });
    // Signs out before the page opens, so it mounts without a user; the document was added while
    // the account was still signed in.
    await getAuth().driver.signOut();
    await openLoadedPlayer(id);

    fireEvent.press(screen.getByTestId('like-button'));
    fireEvent.press(screen.getByTestId('favorite-button'));
    // Gives a write the time to happen, so that the unchanged document below means something.
    await act(async () => {});

    expect(screen.getByTestId('like-button')).not.toBeSelected();
    expect(screen.getByTestId('favorite-button')).not.toBeSelected();
    expect(await storedVideo(id)).toMatchObject({ likes: [OTHER_USER], favorite: [] });
    expect(screen.queryByTestId('download-button')).toBeNull();
    expect(screen.queryByTestId('edit-button')).toBeNull();
  });

  // The role must be exactly 'ADMIN'. Another case of letters, a document without roles and no
  // document at all each count as not being an administrator.
  it.each([
    ['an administrator', true, { roles: 'ADMIN' }],
    ['a customer', false, { roles: 'USER' }],
    ['a lower-case "admin"', false, { roles: 'admin' }],
    ['a user document without roles', false, { name: 'Ana' }],
    ['an account without a user document', false, null],
  ])('for %s, shows the download and edit buttons: %s', async (_who, shown, userDocument) => {
    // Signs in again over the account from beforeEach. The video has to be added afterwards,
    // because this call replaces the store.
    await signIn(userDocument);
    const id = await putVideo();
    await openLoadedPlayer(id);
    // The buttons depend on a role read asynchronously; without this wait their absence could
    // merely mean that the read had not ended.
    await act(async () => {});
    expect(screen.queryByTestId('download-button') !== null).toBe(shown);
    expect(screen.queryByTestId('edit-button') !== null).toBe(shown);
  });

  describe('without a signed address', () => {
    // Makes each later request for a signed address on the current backend fail with `error`. It
    // has to be called before the page opens, since the page asks while opening.
    const refuseAddress = (error: Error) =>
      jest.spyOn(backend.files, 'getSignedURL').mockRejectedValue(error);

    it('tells a customer without a running subscription that the video is for subscribers, and offers the subscription', async () => {
      const id = await putVideo();
      // The 'unauthorized' code is what selects the message for subscribers; the next case fails
      // with another code and gets the general one.
      refuseAddress(
        new StorageError(
          'unauthorized',
          "User does not have permission to access 'videos/eveil.mp4'.",
        ),
      );
      const navigationRef = await openLoadedPlayer(id);

      expect(await screen.findByTestId('video-unavailable-text')).toHaveTextContent(
        'Cette vidéo est réservée aux abonnés.',
      );
      expect(screen.queryByTestId('video-loading')).toBeNull();
      // Without an address no player is created at all, so nothing can hold the screen on. The
      // title still appears, because the document is read apart from the address.
      expect(createdPlayers).toEqual([]);
      expect(awake.holders).toBe(0);
      expect(screen.getByTestId('video-title')).toHaveTextContent("L'ÉVEIL : PARTIE 1");

      fireEvent.press(screen.getByTestId('video-subscribe'));
      await screen.findByTestId('stub-/subscription');
      expect(navigationRef.getCurrentRoute()?.name).toBe('/subscription');
    });

    it('says that the video cannot be loaded when the address cannot be had, and why in the log', async () => {
      const id = await putVideo();
      refuseAddress(new StorageError('unavailable', 'The back-end server cannot be reached.'));
      await openLoadedPlayer(id);

      expect(await screen.findByTestId('video-unavailable-text')).toHaveTextContent(
        'La vidéo ne peut pas être chargée.',
      );
      // The subscription is not offered here, as it would not help when the server cannot be
      // reached.
      expect(screen.queryByTestId('video-subscribe')).toBeNull();
      expect(log).toHaveBeenCalledWith(
        "Erreur lors de la demande de l'adresse de lecture : StorageError: The back-end server cannot be reached.",
      );
    });

    it.each([
      ['en', 'This video is no longer available.'],
      ['fr', 'Cette vidéo n’est plus disponible.'],
      ['es', 'Este vídeo ya no está disponible.'],
      ['pt', 'Este vídeo já não está disponível.'],
    ])(
      'says in %s that a switched-off video is no longer available, and plays nothing',
      async (languageCode, text) => {
        // The document is inactive and the refusal carries its own code. The text must follow the
        // interface language, which is why the same case runs in four of them.
        const id = await putVideo({ active: false });
        refuseAddress(
          new StorageError(
            'permission-denied',
            "The video of 'videos/eveil.mp4' is switched off: only an administrator may watch it.",
          ),
        );
        await openLoadedPlayer(id, { languageCode });

        expect(await screen.findByTestId('video-unavailable-text')).toHaveTextContent(text);
        expect(screen.queryByTestId('video-loading')).toBeNull();
        expect(screen.queryByTestId('video-subscribe')).toBeNull();
        expect(createdPlayers).toEqual([]);
        expect(awake.holders).toBe(0);
      },
    );

    // The code is the one that leads to the subscription offer for an active video. Here the
    // document is switched off, and that takes precedence: the viewer is told so and gets no
    // offer. No language is passed, and the text expected is the English one.
    it('offers no subscription for a switched-off video to a customer who may not watch', async () => {
      const id = await putVideo({ active: false });
      refuseAddress(
        new StorageError(
          'unauthorized',
          "User does not have permission to access 'videos/eveil.mp4'.",
        ),
      );
      await openLoadedPlayer(id);

      expect(await screen.findByTestId('video-unavailable-text')).toHaveTextContent(
        'This video is no longer available.',
      );
      expect(screen.queryByTestId('video-subscribe')).toBeNull();
    });

    it('never writes the signed address to the log, only the stored one', async () => {
      const id = await putVideo();
      await openLoadedPlayer(id);
      await waitFor(() => expect(createdPlayers).toHaveLength(1));
      // Collects the first argument of each log call, whatever wrote it, so the check covers the
      // whole opening of the page.
      const lines = log.mock.calls.map((call) => String(call[0]));
      expect(lines).toContain(`Initialisation du player avec URL: ${URL}`);
      // The expiry parameter is part of a signed address and not of the stored one, so finding it
      // in a line would reveal a signed address.
      expect(lines.filter((line) => line.includes('expires='))).toEqual([]);
    });
  });

  describe('for an administrator', () => {
    // Runs after the outer beforeEach and replaces its backend and account, so the cases below
    // start with an empty store and an administrator.
    beforeEach(() => signIn({ roles: 'ADMIN' }));

    it('opens the editor with the document id, after reading the document again', async () => {
      const id = await putVideo();
      const navigationRef = await openLoadedPlayer(id);
      fireEvent.press(await screen.findByTestId('edit-button'));
      await screen.findByTestId('stub-VideoDetailPage');
      expect(navigationRef.getCurrentRoute()).toMatchObject({
        name: 'VideoDetailPage',
        params: { id },
      });
    });

    it('says "Vidéo introuvable." when the video was deleted meanwhile', async () => {
      const id = await putVideo();
      await openLoadedPlayer(id);
      // Deleted once the page has loaded: the page still has the document's id, and only the new
      // read made on pressing edit finds it gone.
      await deleteDoc(doc(getFirestore(), 'videos', id));
      fireEvent.press(await screen.findByTestId('edit-button'));
      expect(await screen.findByText('Vidéo introuvable.')).toBeOnTheScreen();
    });

    // Unlike the deleted video above, the page never obtained a document here, so the press ends
    // in the error path, with another message and a log line.
    it('says the video cannot be loaded when its document was never found', async () => {
      await openLoadedPlayer(MISSING);
      fireEvent.press(await screen.findByTestId('edit-button'));
      expect(await screen.findByText('Erreur de chargement de la vidéo.')).toBeOnTheScreen();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Erreur lors de la récupération de la vidéo : /),
      );
    });

    // A refused permission is a normal result of the download and not an exception, so it has its
    // own text, in red where a success is green.
    it.each([
      ['saved', 'Vidéo téléchargée dans le dossier Download.', '#4CAF50'],
      ['refused', 'Permission de stockage refusée.', '#F44336'],
    ] as const)(
      'downloads the file under the title-based name: %s',
      async (outcome, text, colour) => {
        download.mockResolvedValue(outcome);
        const id = await putVideo();
        await openLoadedPlayer(id);
        fireEvent.press(await screen.findByTestId('download-button'));
        await waitFor(() => expect(messageBar()).toHaveTextContent(text));
        // The download gets the signed address, not the stored one. The name comes from "L'ÉVEIL :
        // PARTIE 1": the apostrophe, the É and the colon are dropped and each space becomes an
        // underscore, so the two spaces around the colon leave a double one.
        expect(download).toHaveBeenCalledWith(
          expect.stringMatching(SIGNED_URL),
          'LVEIL__PARTIE_1.mp4',
        );
        expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: colour });
      },
    );

    it('reports a failed download', async () => {
      // A rejection, unlike 'refused', leads to the general failure text and puts the error in the
      // log.
      download.mockRejectedValue(new Error('disk full'));
      await openLoadedPlayer(await putVideo());
      fireEvent.press(await screen.findByTestId('download-button'));
      await waitFor(() => expect(messageBar()).toHaveTextContent('Erreur lors du téléchargement.'));
      expect(log).toHaveBeenCalledWith('Erreur de téléchargement: Error: disk full');
    });

    it('downloads nothing while no document has the id, and says the download failed', async () => {
      // Drops the calls recorded by earlier cases, which would otherwise make the last check fail.
      download.mockClear();
      await openPlayer(MISSING);
      fireEvent.press(await screen.findByTestId('download-button'));
      await waitFor(() => expect(messageBar()).toHaveTextContent('Erreur lors du téléchargement.'));
      expect(download).not.toHaveBeenCalled();
    });
  });

  it('opens the comments in a sheet of three quarters of the screen over the playing video', async () => {
    const id = await putVideo();
    await openLoadedPlayer(id);
    // Starts playback first, so that the end of the case can show that opening and closing the
    // sheet did not pause it.
    act(() => createdPlayers[0].load(640, 480));
    fireEvent.press(screen.getByTestId('comments-button'));

    expect(await screen.findByText('Commentaires')).toBeOnTheScreen();
    // Computed from the window of the test environment instead of a fixed number; a window 800
    // high would give 600.
    expect(screen.getByTestId('comment-sheet')).toHaveStyle({
      height: Dimensions.get('window').height * 0.75,
    });
    fireEvent.press(screen.getByTestId('comment-sheet-backdrop'));
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    expect(createdPlayers[0].playing).toBe(true);
  });
});
