import type { QueryClient } from '@tanstack/react-query';
import { getDocumentAsync } from 'expo-document-picker';

import { Timestamp } from '../backend';
import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { openRoute } from '../navigation/openRoute';
import { videoKeys } from '../repositories/videos';
import { act, fireEvent, screen, testQueryClient, waitFor, within } from '../../test/render';
import { dismissNotice } from '../../test/notices';
import { translatesWith } from '../../test/translation';
import {
  documentsOf,
  holdUploads,
  imageUri,
  putVideo,
  renderApp,
  storedFiles,
  storeFile,
  videoAdminFixture,
} from '../../test/videos';
import { THUMBNAIL_IN_USE } from './ThumbnailChooser';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
translatesWith({ 'Title already exists!': 'Le titre existe déjà !' });

const picker = jest.mocked(getDocumentAsync);

/** The picker's answer for one picked file, or for a cancelled pick. */
function pickNext(name: string | null) {
  picker.mockResolvedValueOnce(
    name === null
      ? { canceled: true, assets: null }
      : {
          canceled: false,
          assets: [{ uri: `file:///cache/${name}`, name, lastModified: 0 }],
        },
  );
}

let backend: MemoryBackend;
let consoleLog: jest.SpyInstance;

beforeEach(async () => {
  ({ backend, consoleLog } = await videoAdminFixture());
});

afterEach(() => jest.restoreAllMocks());

async function openPage(queryClient?: QueryClient) {
  const navigationRef = renderApp(queryClient);
  act(() => openRoute(navigationRef, '/addVideos'));
  await screen.findByTestId('add-video-page');
  // The description's label is there once translated; the categories once read.
  await screen.findByTestId('description-field');
  return navigationRef;
}

const messageText = () => screen.getByTestId('message-bar-text');
const saveButton = () => screen.getByTestId('save-video');
const videos = () => documentsOf(backend, 'videos');
/** The beginnings of the words of "Le sens des nombres", by which the search finds it. */
const SENS_DES_NOMBRES = [
  ...['l', 'le', 's', 'se', 'sen', 'sens', 'd', 'de', 'des'],
  ...['n', 'no', 'nom', 'nomb', 'nombr', 'nombre', 'nombres'],
];

/** Uploads a video and takes its success notice away. */
async function uploadVideo(name = 'clip.mp4') {
  pickNext(name);
  fireEvent.press(screen.getByTestId('pick-video'));
  await waitFor(() => expect(saveButton()).toBeEnabled());
  dismissNotice();
}

function chooseCategory(name: string) {
  fireEvent.press(screen.getByTestId('category-field'));
  const option = screen
    .getAllByRole('menuitem')
    .find((item) => within(item).queryByText(name) !== null);
  fireEvent.press(option!);
}

describe('AddVideoPage', () => {
  it('keeps saving disabled until an upload has finished, also after a cancelled pick', async () => {
    await openPage();
    expect(saveButton()).toBeDisabled();

    pickNext(null);
    fireEvent.press(screen.getByTestId('pick-video'));
    expect(await screen.findByText('No file selected')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();

    dismissNotice();
    pickNext('clip.mp4');
    fireEvent.press(screen.getByTestId('pick-video'));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(messageText()).toHaveTextContent('Video downloaded successfully');
  });

  it('follows the upload with a bar and a figure only strictly between 0 and 100', async () => {
    const uploads = holdUploads(backend);
    await openPage();
    pickNext('clip.mp4');
    fireEvent.press(screen.getByTestId('pick-video'));
    await waitFor(() => expect(uploads).toHaveLength(1));

    const steps: [number, number, string | null][] = [
      [0, 1000, null],
      [500, 1000, '50.00%'],
      [425, 1000, '42.50%'],
      [1000, 1000, null],
    ];
    for (const [sent, total, figure] of steps) {
      act(() => uploads[0].progress(sent, total));
      if (figure === null) {
        expect(screen.queryByTestId('upload-progress')).not.toBeOnTheScreen();
      } else {
        expect(screen.getByTestId('upload-progress-text')).toHaveTextContent(figure);
        expect(screen.getByTestId('upload-progress-bar')).toHaveAccessibilityValue({
          now: Math.round((sent / total) * 100),
        });
      }
    }
    expect(saveButton()).toBeDisabled();

    await act(() => uploads[0].finish());
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByTestId('upload-progress')).not.toBeOnTheScreen();
    expect(messageText()).toHaveTextContent('Video downloaded successfully');
  });

  it('stores every upload under a name of its own, so a same-named file replaces nothing', async () => {
    await openPage();
    await uploadVideo('clip.mp4');
    await uploadVideo('clip.mp4');

    const stored = await storedFiles(backend, 'videos');
    expect(stored).toHaveLength(2);
    stored.forEach((path) => expect(path).toMatch(/^videos\/clip-[0-9a-z]+\.mp4$/));
  });

  it('says that the upload failed and keeps the form as it was', async () => {
    const uploads = holdUploads(backend);
    await openPage();
    fireEvent.changeText(screen.getByTestId('title-field'), 'Respiration');
    pickNext('clip.mp4');
    fireEvent.press(screen.getByTestId('pick-video'));
    await waitFor(() => expect(uploads).toHaveLength(1));
    act(() => uploads[0].progress(300, 1000));

    await act(async () => uploads[0].fail(new Error('connexion perdue')));

    expect(await screen.findByText('Échec du téléchargement de la vidéo.')).toBeOnTheScreen();
    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining('Erreur lors du téléchargement de la vidéo : '),
    );
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('title-field')).toHaveDisplayValue('Respiration');
    expect(await storedFiles(backend, 'videos')).toEqual([]);
  });

  it('drops the upload of a screen that has closed', async () => {
    const uploads = holdUploads(backend);
    const navigationRef = await openPage();
    pickNext('clip.mp4');
    fireEvent.press(screen.getByTestId('pick-video'));
    await waitFor(() => expect(uploads).toHaveLength(1));

    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByTestId('add-video-page')).not.toBeOnTheScreen());
    act(() => uploads[0].progress(500, 1000));

    expect(uploads[0].signal.aborted).toBe(true);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
    expect(await storedFiles(backend, 'videos')).toEqual([]);
  });

  it('refuses to save without a category, in red, and writes nothing', async () => {
    await openPage();
    await uploadVideo();
    fireEvent.press(saveButton());

    await waitFor(() => expect(messageText()).toHaveTextContent('Please fill in all fields'));
    expect(messageText()).toHaveStyle({ color: '#F44336' });
    expect(videos()).toEqual([]);
  });

  it.each([' respiration consciente ', 'RESPIRATION CONSCIENTE', 'Respiration consciente'])(
    'refuses the title %p of an existing video with the translated dialog',
    async (typed) => {
      await putVideo({ title: 'Respiration consciente', searchTitle: 'RESPIRATION CONSCIENTE' });
      await openPage();
      await uploadVideo();
      chooseCategory('Méditation');
      fireEvent.changeText(screen.getByTestId('title-field'), typed);
      fireEvent.press(saveButton());

      const dialog = await screen.findByTestId('title-exists-dialog');
      expect(within(dialog).getByText('Le titre existe déjà !')).toBeOnTheScreen();
      expect(within(dialog).getByText('Title already exists, modify the content!')).toHaveStyle({
        color: '#F44336',
      });
      expect(videos()).toHaveLength(1);
      fireEvent.press(within(dialog).getByText('OK'));
      await waitFor(() =>
        expect(screen.queryByTestId('title-exists-dialog')).not.toBeOnTheScreen(),
      );
    },
  );

  it('saves the document, opens a fresh form on top and leaves this one unable to save again', async () => {
    const navigationRef = await openPage();
    await uploadVideo('respiration.mp4');
    const [videoPath] = await storedFiles(backend, 'videos');
    chooseCategory('Numérologie');
    fireEvent.changeText(screen.getByTestId('title-field'), '  Le sens des nombres ');
    fireEvent.changeText(screen.getByTestId('description-field'), ' Premiers pas ');
    fireEvent.changeText(screen.getByTestId('duration-field'), ' 12 ');
    fireEvent(screen.getByTestId('active-switch'), 'valueChange', false);
    fireEvent.press(saveButton());

    await waitFor(() => expect(videos()).toHaveLength(1));
    const [{ data }] = videos();
    expect(Object.keys(data)).toEqual([
      'title',
      'description',
      'url',
      'thumbnail',
      'category',
      'duration',
      'createdAt',
      'searchTitle',
      'likes',
      'favorite',
      'active',
      'searchTerms',
      'titleTerms',
    ]);
    expect(data).toEqual({
      title: 'Le sens des nombres',
      description: 'Premiers pas',
      url: expect.stringContaining(encodeURIComponent(videoPath)),
      thumbnail: null,
      category: 'Numérologie',
      duration: '12',
      createdAt: expect.any(Timestamp),
      searchTitle: 'LE SENS DES NOMBRES',
      likes: [],
      favorite: [],
      active: false,
      searchTerms: expect.arrayContaining([...SENS_DES_NOMBRES, 'n', 'numerologie', 'pr', 'pas']),
      titleTerms: SENS_DES_NOMBRES,
    });
    expect(messageText()).toHaveTextContent('Video added successfully');
    expect(messageText()).toHaveStyle({ color: '#4CAF50' });

    const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
    await waitFor(() => expect(stack()).toEqual(['/', '/addVideos', '/addVideos']));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.getAllByTestId('add-video-page')).toHaveLength(1));
    expect(screen.getByTestId('title-field')).toHaveDisplayValue('  Le sens des nombres ');
    expect(screen.getByTestId('category-field-value')).toHaveTextContent('Choose Category');
    expect(saveButton()).toBeDisabled();
  });

  it('marks the cached answers about videos stale once a video is saved', async () => {
    const client = testQueryClient();
    client.setQueryData(videoKeys.list('newest'), []);
    await openPage(client);
    await uploadVideo();
    chooseCategory('Numérologie');
    fireEvent.press(saveButton());

    await waitFor(() => expect(videos()).toHaveLength(1));
    await waitFor(() =>
      expect(client.getQueryState(videoKeys.list('newest'))?.isInvalidated).toBe(true),
    );
  });

  it('saves the uploaded thumbnail, stored under a name of its own', async () => {
    await openPage();
    await uploadVideo();
    pickNext('miniature.jpg');
    fireEvent.press(screen.getByTestId('pick-thumbnail'));
    expect(await screen.findByTestId('thumbnail-preview')).toBeOnTheScreen();
    chooseCategory('Méditation');
    fireEvent.press(saveButton());

    await waitFor(() => expect(videos()).toHaveLength(1));
    const [thumbnailPath] = await storedFiles(backend, 'thumbnails');
    expect(thumbnailPath).toMatch(/^thumbnails\/miniature-[0-9a-z]+\.jpg$/);
    expect(videos()[0].data.thumbnail).toContain(encodeURIComponent(thumbnailPath));
  });

  it('tells the administrator that no thumbnail was picked', async () => {
    await openPage();
    pickNext(null);
    fireEvent.press(screen.getByTestId('pick-thumbnail'));
    expect(
      await screen.findByText('Aucun fichier sélectionné pour la miniature'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('thumbnail-preview')).not.toBeOnTheScreen();
  });
});

describe('AddVideoPage thumbnail chooser', () => {
  async function uploadThumbnail(name: string) {
    pickNext(name);
    fireEvent.press(screen.getByTestId('pick-thumbnail'));
    await screen.findByText('Miniature téléchargée avec succès');
    dismissNotice();
  }

  async function openChooser() {
    fireEvent.press(screen.getByTestId('choose-existing-thumbnail'));
    return screen.findByTestId('thumbnail-chooser');
  }

  const thumbnailPreviewUri = () => imageUri(screen.getByTestId('thumbnail-preview-image'));

  it('closes without deleting anything when the thumbnail the form holds is tapped', async () => {
    await openPage();
    await uploadThumbnail('nouvelle.jpg');
    await openChooser();
    fireEvent.press(screen.getByTestId('thumbnail-tile-0'));

    await waitFor(() => expect(screen.queryByTestId('thumbnail-chooser')).not.toBeOnTheScreen());
    expect(await storedFiles(backend, 'thumbnails')).toHaveLength(1);
  });

  it.each([
    ['no saved video uses it, is deleted', false, 1],
    ['a saved video uses it, is kept', true, 2],
  ])(
    'replacing an uploaded thumbnail by a stored one: the uploaded file, when %s',
    async (_case, usedBySavedVideo, filesLeft) => {
      const stored = await storeFile('thumbnails/aaa-ancienne.jpg');
      await openPage();
      await uploadThumbnail('nouvelle.jpg');
      const uploaded = thumbnailPreviewUri() as string;
      if (usedBySavedVideo) await putVideo({ thumbnail: uploaded });

      await openChooser();
      // Listing order: the stored thumbnail first, then the uploaded one.
      fireEvent.press(screen.getByTestId('thumbnail-tile-0'));

      await waitFor(() => expect(screen.queryByTestId('thumbnail-chooser')).not.toBeOnTheScreen());
      expect(thumbnailPreviewUri()).toBe(stored);
      expect(await storedFiles(backend, 'thumbnails')).toHaveLength(filesLeft);
    },
  );

  it('keeps a thumbnail that a video uses, with the orange message, the dialog open', async () => {
    const used = await storeFile('thumbnails/utilisee.jpg');
    await putVideo({ thumbnail: used });
    await openPage();
    const chooser = await openChooser();
    fireEvent(within(chooser).getByTestId('thumbnail-tile-0'), 'longPress');
    fireEvent.press(await within(chooser).findByTestId('thumbnail-delete-0'));

    await waitFor(() => expect(messageText()).toHaveTextContent(THUMBNAIL_IN_USE));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#FF9800' });
    expect(screen.getByTestId('thumbnail-chooser')).toBeOnTheScreen();
    expect(await storedFiles(backend, 'thumbnails')).toEqual(['thumbnails/utilisee.jpg']);
  });

  it('deletes an unused thumbnail and reopens the chooser without it', async () => {
    await storeFile('thumbnails/a-garder.jpg');
    await storeFile('thumbnails/b-inutile.jpg');
    await openPage();
    const chooser = await openChooser();
    // A tap on a tile whose delete icon is revealed selects nothing.
    fireEvent(within(chooser).getByTestId('thumbnail-tile-1'), 'longPress');
    fireEvent.press(within(chooser).getByTestId('thumbnail-tile-1'));
    expect(screen.queryByTestId('thumbnail-preview')).not.toBeOnTheScreen();
    fireEvent.press(within(chooser).getByTestId('thumbnail-delete-1'));

    await waitFor(() => expect(messageText()).toHaveTextContent('Miniature supprimée.'));
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
    const reopened = await screen.findByTestId('thumbnail-chooser');
    await waitFor(() =>
      expect(within(reopened).queryByTestId('thumbnail-tile-1')).not.toBeOnTheScreen(),
    );
    expect(within(reopened).queryByTestId('thumbnail-delete-0')).not.toBeOnTheScreen();
    expect(await storedFiles(backend, 'thumbnails')).toEqual(['thumbnails/a-garder.jpg']);
  });
});

describe('AddVideoPage video list', () => {
  it('lists every video newest first, inactive ones too, and opens one for editing', async () => {
    await putVideo({ title: 'Ancienne', createdAt: Timestamp.fromMillis(1000), active: false });
    const newest = await putVideo({ title: 'Récente', createdAt: Timestamp.fromMillis(2000) });
    const navigationRef = await openPage();

    const entries = await screen.findAllByTestId(/^video-entry-\w+$/);
    expect(entries).toHaveLength(2);
    expect(entries[0]).toHaveTextContent(/Récente.*Méditation/);
    expect(entries[1]).toHaveTextContent(/Ancienne/);

    fireEvent.press(entries[0]);
    await screen.findByTestId('video-detail-page');
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('VideoDetailPage');
    expect(route?.params).toEqual({ id: newest });
    expect(screen.getByTestId('title-field')).toHaveProp('value', 'Récente');
  });

  it('says when the videos or the categories cannot be read, the form still working', async () => {
    const refused = Object.assign(new Error('refusé'), { code: 'permission-denied' });
    jest.spyOn(backend.documents, 'runQuery').mockRejectedValueOnce(refused);
    jest.spyOn(backend.documents, 'listenQuery').mockImplementationOnce((_spec, observer) => {
      observer.error(refused);
      return () => {};
    });
    await openPage();

    expect(await screen.findByText('Error loading videos')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Error loading categories');
    fireEvent.press(screen.getByTestId('category-field'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('says when there is no video', async () => {
    await openPage();
    expect(await screen.findByText('No videos available at the moment.')).toBeOnTheScreen();
  });
});
