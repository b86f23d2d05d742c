import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';

import {
  createUserWithEmailAndPassword,
  doc,
  FirestoreError,
  getAuth,
  getFirestore,
  setDoc,
  StorageError,
  Timestamp,
  type DocumentData,
} from '../backend';
import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import type { Write } from '../../shared/port/drivers';
import { putVideo } from '../../test/catalogue';
import { act, fireEvent, screen, testQueryClient, waitFor } from '../../test/render';
import { historyOf } from '../../test/screenStack';
import {
  documentsOf,
  imageUri,
  renderApp,
  storedFiles,
  storeFile,
  videoAdminFixture,
} from '../../test/videos';
import { adKeys } from '../repositories/ads';

let backend: MemoryBackend;
let log: jest.SpyInstance;
let commit: jest.SpyInstance;

beforeEach(async () => {
  ({ backend, consoleLog: log } = await videoAdminFixture());
  await createUserWithEmailAndPassword(getAuth(), 'admin@example.com', 'secret1');
  for (let index = 1; index <= 11; index++) {
    await putVideo(`v${index}`, { title: `Vidéo ${index}` });
  }
});

afterEach(() => jest.restoreAllMocks());

const storeAd = (fields: DocumentData) =>
  setDoc(doc(getFirestore(), 'ads_news', 'ad-1'), {
    dateAt: Timestamp.now(),
    active: true,
    ...fields,
  });

/** Stores the announcement `ad-1` and opens its editor from the list's row. */
async function openEditor(fields: DocumentData, queryClient?: QueryClient) {
  await storeAd(fields);
  commit = jest.spyOn(backend.documents, 'commit');
  const navigationRef = renderApp(queryClient);
  await act(async () => navigationRef.dispatch(StackActions.push('AdsListPage')));
  await act(async () => fireEvent.press(await screen.findByTestId('ad-row-0')));
  await screen.findByTestId('ad-detail-title');
  return navigationRef;
}

const stored = () => documentsOf(backend, 'ads_news').find((ad) => ad.id === 'ad-1')?.data;
const writes = (): Write[] => commit.mock.calls.flatMap(([batch]) => batch);

async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

const EXTERNAL = {
  type: 'externe',
  titre: 'Atelier',
  description: 'Samedi matin',
  urlAds: 'https://example.com/atelier',
};
const INTERNAL = { type: 'interne', titre: 'Séance', description: 'Nouvelle', video: 'Vidéo 9' };

describe('AdDetailPage', () => {
  it('opened by its address alone, reads the announcement once and shows it', async () => {
    await storeAd(EXTERNAL);
    const read = jest.spyOn(backend.documents, 'getDocument');
    const navigationRef = renderApp();
    await act(async () =>
      navigationRef.dispatch(StackActions.push('AdDetailPage', { adId: 'ad-1' })),
    );
    expect((await screen.findByTestId('ad-detail-title')).props.value).toBe('Atelier');
    expect(screen.getByTestId('ad-detail-web-address').props.value).toBe(EXTERNAL.urlAds);
    expect(read.mock.calls.filter(([path]) => path === 'ads_news/ad-1')).toHaveLength(1);
  });

  it('says "Erreur de chargement" for an announcement that is not stored', async () => {
    const navigationRef = renderApp();
    await act(async () =>
      navigationRef.dispatch(StackActions.push('AdDetailPage', { adId: 'gone' })),
    );
    expect(await screen.findByTestId('ad-detail-missing')).toHaveTextContent(
      'Erreur de chargement',
    );
  });

  it('shows the image, the texts, the web address and the flag it was given', async () => {
    const imageUrl = await storeFile('news/atelier-1.jpg');
    await openEditor({ ...EXTERNAL, imageUrl, active: false });
    expect(screen.getByText("Détail de l'Annonce")).toBeOnTheScreen();
    expect(imageUri(screen.getByTestId('ad-detail-image-image'))).toBe(imageUrl);
    expect(screen.getByTestId('ad-detail-title').props.value).toBe('Atelier');
    expect(screen.getByTestId('ad-detail-description').props.value).toBe('Samedi matin');
    expect(screen.getByTestId('ad-detail-web-address').props.value).toBe(EXTERNAL.urlAds);
    expect(screen.getByTestId('ad-detail-active').props.value).toBe(false);
    expect(screen.queryByTestId('ad-detail-video')).toBeNull();
  });

  it('saves the trimmed texts, the flag and a new web address, and stays open', async () => {
    const navigationRef = await openEditor(EXTERNAL);
    fireEvent.changeText(screen.getByTestId('ad-detail-title'), '  Atelier du soir ');
    fireEvent.changeText(screen.getByTestId('ad-detail-web-address'), ' https://example.com/b ');
    fireEvent(screen.getByTestId('ad-detail-active'), 'valueChange', false);
    await press('ad-detail-save');
    expect(writes()).toEqual([
      {
        kind: 'update',
        path: 'ads_news/ad-1',
        fields: {
          titre: 'Atelier du soir',
          description: 'Samedi matin',
          active: false,
          urlAds: 'https://example.com/b',
        },
      },
    ]);
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent('Annonce mise à jour.');
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(navigationRef.getCurrentRoute()?.name).toBe('AdDetailPage');
  });

  it('keeps the stored web address when the field is cleared', async () => {
    await openEditor(EXTERNAL);
    fireEvent.changeText(screen.getByTestId('ad-detail-web-address'), '');
    await press('ad-detail-save');
    expect(writes()).toEqual([
      expect.objectContaining({
        fields: { titre: 'Atelier', description: 'Samedi matin', active: true },
      }),
    ]);
    expect(stored()?.urlAds).toBe(EXTERNAL.urlAds);
  });

  it('offers the 10 newest videos with the chosen one, and saves another choice', async () => {
    await openEditor(INTERNAL);
    expect(await screen.findByTestId('ad-detail-video-value')).toHaveTextContent('Vidéo 9');
    expect(screen.queryByTestId('ad-detail-web-address')).toBeNull();
    fireEvent.press(screen.getByTestId('ad-detail-video'));
    expect(screen.getByTestId('ad-detail-video-option-0')).toHaveTextContent('Vidéo 11');
    expect(screen.queryByTestId('ad-detail-video-option-10')).toBeNull();
    fireEvent.press(screen.getByTestId('ad-detail-video-option-2'));
    await press('ad-detail-save');
    expect(writes()[0]).toMatchObject({ fields: { video: 'Vidéo 9' } });
    expect(stored()?.video).toBe('Vidéo 9');
  });

  it('opens an announcement of an older video with no video chosen, and saving keeps it', async () => {
    await openEditor({ ...INTERNAL, video: 'Vidéo 1' });
    expect(await screen.findByTestId('ad-detail-video-value')).toHaveTextContent('');
    await press('ad-detail-save');
    expect(writes()).toEqual([
      expect.objectContaining({
        fields: { titre: 'Séance', description: 'Nouvelle', active: true },
      }),
    ]);
    expect(stored()?.video).toBe('Vidéo 1');
  });

  it.each([
    ['saved', ['ad-detail-save']],
    ['deleted', ['ad-detail-delete', 'ad-delete-confirm']],
  ])("marks the home page's cached announcements stale once one is %s", async (_, buttons) => {
    const client = testQueryClient();
    client.setQueryData(adKeys.every, []);
    client.setQueryData(adKeys.newsImages, []);
    await openEditor(EXTERNAL, client);
    for (const button of buttons) await press(button);
    await waitFor(() => expect(client.getQueryState(adKeys.every)?.isInvalidated).toBe(true));
    expect(client.getQueryState(adKeys.newsImages)?.isInvalidated).toBe(true);
  });

  it('when the save fails, shows nothing and leaves the announcement as it was', async () => {
    await openEditor(EXTERNAL);
    commit.mockRejectedValue(new FirestoreError('permission-denied', 'Missing permissions.'));
    fireEvent.changeText(screen.getByTestId('ad-detail-title'), 'Autre');
    await press('ad-detail-save');
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(stored()?.titre).toBe('Atelier');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Missing permissions.'));
  });

  it('asks before deleting; "Annuler" deletes nothing', async () => {
    await openEditor(EXTERNAL);
    await press('ad-detail-delete');
    expect(screen.getByText('Confirmer la suppression')).toBeOnTheScreen();
    expect(screen.getByText('Voulez-vous vraiment supprimer cette annonce ?')).toBeOnTheScreen();
    await press('ad-delete-cancel');
    await waitFor(() => expect(screen.queryByText('Confirmer la suppression')).toBeNull());
    expect(stored()).toBeDefined();
  });

  it.each([
    ['with its image', true],
    ['without an image', false],
  ])(
    'deletes an announcement %s, closes and says "Annonce et image supprimées."',
    async (_, withImage) => {
      const image = withImage ? { imageUrl: await storeFile('news/atelier-1.jpg') } : {};
      await storeFile('news/autre-2.jpg');
      const navigationRef = await openEditor({ ...EXTERNAL, ...image });
      await press('ad-detail-delete');
      await press('ad-delete-confirm');

      expect(stored()).toBeUndefined();
      expect(await storedFiles(backend, 'news')).toEqual(['news/autre-2.jpg']);
      expect(historyOf(navigationRef)).toEqual(['/', 'AdsListPage']);
      expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
        'Annonce et image supprimées.',
      );
    },
  );

  it('keeps an image that another announcement still shows', async () => {
    const imageUrl = await storeFile('news/partagee.jpg');
    await setDoc(doc(getFirestore(), 'ads_news', 'ad-2'), { ...INTERNAL, imageUrl });
    await openEditor({ ...EXTERNAL, imageUrl });
    await press('ad-detail-delete');
    await press('ad-delete-confirm');
    expect(stored()).toBeUndefined();
    expect(await storedFiles(backend, 'news')).toEqual(['news/partagee.jpg']);
  });

  it('deletes the announcement whose image is already gone', async () => {
    const imageUrl = await storeFile('news/disparue.jpg');
    await backend.files.delete('news/disparue.jpg');
    await openEditor({ ...EXTERNAL, imageUrl });
    await press('ad-detail-delete');
    await press('ad-delete-confirm');
    expect(stored()).toBeUndefined();
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
      'Annonce et image supprimées.',
    );
  });

  it('when the image cannot be deleted, says so and keeps the announcement', async () => {
    const imageUrl = await storeFile('news/atelier-1.jpg');
    await openEditor({ ...EXTERNAL, imageUrl });
    jest
      .spyOn(backend.files, 'delete')
      .mockRejectedValue(new StorageError('unauthorized', 'User is not authorized.'));
    await press('ad-detail-delete');
    await press('ad-delete-confirm');
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
      'Erreur lors de la suppression.',
    );
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors de la suppression: .*not authorized/),
    );
    expect(stored()).toBeDefined();
    expect(screen.getByTestId('ad-detail-page')).toBeOnTheScreen();
  });
});
