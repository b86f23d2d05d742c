import { launchImageLibraryAsync } from 'expo-image-picker';

import { deleteDoc, doc, getFirestore, Timestamp } from '../backend';
import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { openScreen } from '../navigation/openScreen';
import { act, fireEvent, screen, waitFor, within } from '../../test/render';
import { translatesWith } from '../../test/translation';
import {
  documentsOf,
  holdUploads,
  putVideo,
  renderApp,
  storedFiles,
  storeFile,
  videoAdminFixture,
} from '../../test/videos';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
translatesWith({ 'Confirmation de suppression': 'Confirmer la suppression' });

const gallery = jest.mocked(launchImageLibraryAsync);

let backend: MemoryBackend;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  ({ backend, consoleLog } = await videoAdminFixture());
});

afterEach(() => jest.restoreAllMocks());

/** Opens the editing screen over the add-video screen, as its list does. */
async function openDetail(videoId: string) {
  const navigationRef = renderApp();
  act(() => openRoute(navigationRef, '/addVideos'));
  act(() => openScreen(navigationRef, 'VideoDetailPage', { id: videoId }));
  await screen.findByTestId('video-detail-page');
  await waitFor(() => expect(screen.getByTestId('category-field')).toBeEnabled());
  return navigationRef;
}

const videoData = (id: string) => documentsOf(backend, 'videos').find((v) => v.id === id)?.data;
const messageBar = () => screen.getByTestId('message-bar');
const GREEN = { backgroundColor: '#4CAF50' };
/** The beginnings of the words of "Respiration profonde", by which the search finds it. */
const RESPIRATION_PROFONDE = [
  ...['r', 're', 'res', 'resp', 'respi', 'respir', 'respira', 'respirat', 'respirati'],
  ...['respiratio', 'respiration', 'p', 'pr', 'pro', 'prof', 'profo', 'profon', 'profond'],
  'profonde',
];

describe('VideoDetailPage editing', () => {
  it('shows the document and writes exactly the edited fields, both titles together', async () => {
    const createdAt = Timestamp.fromMillis(1000);
    const id = await putVideo({
      title: 'Respiration',
      searchTitle: 'RESPIRATION',
      description: 'Cinq minutes',
      duration: '5',
      category: 'Méditation',
      url: 'memory://files/videos%2Fa.mp4',
      createdAt,
      likes: ['u1'],
      favorite: ['u2'],
      active: false,
    });
    await openDetail(id);
    expect(screen.getByTestId('title-field')).toHaveDisplayValue('Respiration');
    expect(screen.getByTestId('description-field')).toHaveDisplayValue('Cinq minutes');
    expect(screen.getByTestId('duration-field')).toHaveDisplayValue('5');
    expect(screen.getByTestId('category-field-value')).toHaveTextContent('Méditation');
    expect(screen.getByTestId('active-switch')).toHaveProp('value', false);

    fireEvent.changeText(screen.getByTestId('title-field'), ' Respiration profonde ');
    fireEvent.changeText(screen.getByTestId('description-field'), ' Dix minutes ');
    fireEvent.changeText(screen.getByTestId('duration-field'), ' 10 ');
    fireEvent.press(screen.getByTestId('category-field'));
    fireEvent.press(screen.getByText('Numérologie'));
    fireEvent(screen.getByTestId('active-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('update-video'));

    await waitFor(() =>
      expect(screen.getByText('Vidéo mise à jour avec succès')).toBeOnTheScreen(),
    );
    expect(messageBar()).toHaveStyle(GREEN);
    expect(videoData(id)).toEqual({
      title: 'Respiration profonde',
      searchTitle: 'RESPIRATION PROFONDE',
      description: 'Dix minutes',
      duration: '10',
      category: 'Numérologie',
      active: true,
      url: 'memory://files/videos%2Fa.mp4',
      thumbnail: null,
      createdAt,
      likes: ['u1'],
      favorite: ['u2'],
      searchTerms: [
        ...RESPIRATION_PROFONDE,
        ...['n', 'nu', 'num', 'nume', 'numer', 'numero', 'numerol', 'numerolo', 'numerolog'],
        ...['numerologi', 'numerologie', 'd', 'di', 'dix', 'm', 'mi', 'min', 'minu', 'minut'],
        ...['minute', 'minutes'],
      ],
      titleTerms: RESPIRATION_PROFONDE,
    });
    expect(screen.getByTestId('video-detail-page')).toBeOnTheScreen();
  });

  it.each([
    ['without `active`', { active: undefined }, { active: true, category: 'Méditation' }],
    ['without a category', { category: null }, { active: true, category: null }],
  ])('saves a document %s back as it opened, the switch on', async (_case, fields, written) => {
    const id = await putVideo(fields);
    await openDetail(id);
    expect(screen.getByTestId('active-switch')).toHaveProp('value', true);
    fireEvent.press(screen.getByTestId('update-video'));

    await screen.findByText('Vidéo mise à jour avec succès');
    expect(videoData(id)).toMatchObject(written);
  });

  it('tells the administrator when the update cannot be written', async () => {
    const id = await putVideo({ title: 'Effacée' });
    await openDetail(id);
    await deleteDoc(doc(getFirestore(), 'videos', id));
    fireEvent.press(screen.getByTestId('update-video'));

    expect(await screen.findByText('Erreur lors de la mise à jour de la vidéo.')).toBeOnTheScreen();
    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining('Erreur lors de la mise à jour de la vidéo : '),
    );
  });

  it("says when the categories cannot be read and keeps the document's category", async () => {
    const id = await putVideo({ category: 'Numérologie' });
    const runQuery = backend.documents.runQuery.bind(backend.documents);
    jest
      .spyOn(backend.documents, 'runQuery')
      .mockImplementation((spec) =>
        spec.collectionPath === 'video_category'
          ? Promise.reject(new Error('hors ligne'))
          : runQuery(spec),
      );
    await openDetail(id);
    // The add-video screen under it could not read them either: the screen on top has its say.
    expect(await screen.findByText('Erreur lors du chargement des catégories')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading categories')).toBeNull();
    expect(screen.getByTestId('category-field-value')).toHaveTextContent('Numérologie');
  });

  it.each([
    ['a file', 'memory://files/videos%2Fb.mp4', false],
    ['no file', undefined, true],
  ])('names its play button and states whether it plays: %s', async (_case, url, disabled) => {
    const id = await putVideo({ url });
    await openDetail(id);
    const play = screen.getByRole('button', { name: 'Play' });
    expect(play).toBe(screen.getByTestId('play-video'));
    expect(play.props.accessibilityState).toEqual(expect.objectContaining({ disabled }));
  });

  it('opens the player on the video file', async () => {
    const id = await putVideo({ url: 'memory://files/videos%2Fb.mp4' });
    const navigationRef = await openDetail(id);
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('VideoPlayerPage'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id });
  });
});

describe('VideoDetailPage thumbnails', () => {
  function galleryGives(name: string | null) {
    gallery.mockResolvedValueOnce(
      name === null
        ? { canceled: true, assets: null }
        : {
            canceled: false,
            assets: [{ uri: `file:///photos/${name}`, fileName: name, width: 1, height: 1 }],
          },
    );
  }

  it.each([
    ['no other video uses it, is deleted', false],
    ['another video uses it, is kept', true],
  ])('uploads a new image from the gallery; the old thumbnail, when %s', async (_case, shared) => {
    const old = await storeFile('thumbnails/ancienne.jpg');
    const id = await putVideo({ thumbnail: old });
    if (shared) await putVideo({ title: 'Autre', thumbnail: old });
    await openDetail(id);
    galleryGives('IMG_0001.png');
    fireEvent.press(screen.getByTestId('upload-thumbnail'));

    await waitFor(() => expect(videoData(id)?.thumbnail).not.toBe(old));
    const stored = await storedFiles(backend, 'thumbnails');
    const added = stored.filter((path) => path !== 'thumbnails/ancienne.jpg');
    expect(added).toEqual([expect.stringMatching(/^thumbnails\/\d{13}-[0-9a-z]+\.jpg$/)]);
    expect(videoData(id)?.thumbnail).toContain(encodeURIComponent(added[0]));
    await waitFor(() =>
      expect(consoleLog).toHaveBeenCalledWith('Miniature mise à jour avec succès'),
    );
    expect(stored.includes('thumbnails/ancienne.jpg')).toBe(shared);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it('leaves everything as it was when no image is picked', async () => {
    const id = await putVideo({});
    await openDetail(id);
    galleryGives(null);
    fireEvent.press(screen.getByTestId('upload-thumbnail'));

    await waitFor(() => expect(gallery).toHaveBeenCalledWith({ mediaTypes: ['images'] }));
    expect(await storedFiles(backend, 'thumbnails')).toEqual([]);
    expect(videoData(id)?.thumbnail).toBeNull();
  });

  it('says that the upload failed and keeps the thumbnail', async () => {
    const uploads = holdUploads(backend);
    const id = await putVideo({});
    await openDetail(id);
    galleryGives('IMG_0002.jpg');
    fireEvent.press(screen.getByTestId('upload-thumbnail'));
    await waitFor(() => expect(uploads).toHaveLength(1));
    await act(async () => uploads[0].fail(new Error('réseau coupé')));

    expect(await screen.findByText('Échec du téléchargement de la miniature.')).toBeOnTheScreen();
    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining("Erreur lors du téléchargement de l'image : "),
    );
    expect(videoData(id)?.thumbnail).toBeNull();
  });

  it.each([
    ['the current one writes it again and deletes nothing', 'actuelle', 2],
    ['another replaces the current one, deleted as no video uses it', 'autre', 1],
  ])('choosing a stored thumbnail: %s', async (_case, chosen, filesLeft) => {
    const current = await storeFile('thumbnails/actuelle.jpg');
    const other = await storeFile('thumbnails/autre.jpg');
    const id = await putVideo({ thumbnail: current });
    await openDetail(id);
    fireEvent.press(screen.getByTestId('choose-existing-thumbnail'));
    await screen.findByTestId('thumbnail-chooser');
    fireEvent.press(screen.getByTestId(`thumbnail-tile-${chosen === 'actuelle' ? 0 : 1}`));

    await waitFor(() =>
      expect(screen.getByText('Miniature mise à jour avec succès')).toBeOnTheScreen(),
    );
    expect(messageBar()).toHaveStyle(GREEN);
    expect(screen.queryByTestId('thumbnail-chooser')).not.toBeOnTheScreen();
    expect(videoData(id)?.thumbnail).toBe(chosen === 'actuelle' ? current : other);
    expect(await storedFiles(backend, 'thumbnails')).toHaveLength(filesLeft);
  });
});

describe('VideoDetailPage deletion', () => {
  async function askToDelete() {
    fireEvent.press(screen.getByTestId('delete-video'));
    const dialog = await screen.findByTestId('delete-video-dialog');
    await within(dialog).findByTestId('delete-question');
    return dialog;
  }

  it('asks with the translated texts and deletes nothing on "Annuler" or outside the dialog', async () => {
    const url = await storeFile('videos/a.mp4');
    const id = await putVideo({ url });
    await openDetail(id);

    for (const dismiss of ['delete-cancel', 'delete-video-dialog-backdrop']) {
      const dialog = await askToDelete();
      expect(within(dialog).getByText('Confirmer la suppression')).toBeOnTheScreen();
      expect(
        within(dialog).getByText(
          'Êtes-vous sûr de vouloir supprimer cette vidéo ? Cette action est irréversible.',
        ),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId(dismiss));
      await waitFor(() =>
        expect(screen.queryByTestId('delete-video-dialog')).not.toBeOnTheScreen(),
      );
    }
    expect(videoData(id)).toBeDefined();
    expect(await storedFiles(backend, 'videos')).toEqual(['videos/a.mp4']);
  });

  it.each([
    ['no other video uses it, goes too', false, []],
    ['another video uses it, stays', true, ['thumbnails/commune.jpg']],
  ])(
    'deletes the document and the video file; the thumbnail, when %s',
    async (_case, shared, thumbnailsLeft) => {
      const url = await storeFile('videos/a.mp4');
      const thumbnail = await storeFile('thumbnails/commune.jpg');
      const id = await putVideo({ url, thumbnail });
      if (shared) await putVideo({ title: 'Autre', thumbnail });
      const navigationRef = await openDetail(id);
      const dialog = await askToDelete();
      fireEvent.press(within(dialog).getByTestId('delete-confirm'));

      expect(await screen.findByText('Vidéo supprimée avec succès')).toBeOnTheScreen();
      expect(videoData(id)).toBeUndefined();
      expect(await storedFiles(backend, 'videos')).toEqual([]);
      expect(await storedFiles(backend, 'thumbnails')).toEqual(thumbnailsLeft);
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/addVideos'));
    },
  );

  it('stops and says so when the video file cannot be deleted', async () => {
    const thumbnail = await storeFile('thumbnails/seule.jpg');
    const id = await putVideo({ url: 'memory://files/videos%2Fdisparue.mp4', thumbnail });
    await openDetail(id);
    const dialog = await askToDelete();
    fireEvent.press(within(dialog).getByTestId('delete-confirm'));

    expect(await screen.findByText('Erreur lors de la suppression de la vidéo.')).toBeOnTheScreen();
    expect(videoData(id)).toBeUndefined();
    expect(await storedFiles(backend, 'thumbnails')).toEqual(['thumbnails/seule.jpg']);
    expect(screen.getByTestId('video-detail-page')).toBeOnTheScreen();
  });
});
