import type { MemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { documentsOf, putVideo, storedFiles, storeFile, videoBackend } from '../../test/videos';
import { ThumbnailUtils, updateThumbnail } from './ThumbnailUtils';

let backend: MemoryBackend;
let consoleLog: jest.SpyInstance;
let thumbnail: string;

beforeEach(async () => {
  backend = videoBackend();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  thumbnail = await storeFile('thumbnails/miniature.jpg');
});

afterEach(() => jest.restoreAllMocks());

const thumbnails = () => storedFiles(backend, 'thumbnails');

describe('ThumbnailUtils', () => {
  it.each([
    ['false with no video', [], false],
    ['false with a video of another thumbnail', ['memory://files/thumbnails%2Fautre.jpg'], false],
    ['false with a video without thumbnail', [null], false],
    ['true with one video using it', ['same'], true],
    ['true with two videos using it', ['same', 'same'], true],
  ])('isThumbnailUsed is %s', async (_case, references, used) => {
    for (const reference of references) {
      await putVideo({ thumbnail: reference === 'same' ? thumbnail : reference });
    }
    expect(await ThumbnailUtils.isThumbnailUsed(thumbnail)).toBe(used);
  });

  it.each([
    ['deletes the file of a thumbnail no video uses', false, []],
    ['keeps the file of a thumbnail a video uses', true, ['thumbnails/miniature.jpg']],
  ])('deleteUnusedThumbnail %s', async (_case, used, left) => {
    if (used) await putVideo({ thumbnail });
    await ThumbnailUtils.deleteUnusedThumbnail(thumbnail);

    expect(await thumbnails()).toEqual(left);
    expect(consoleLog.mock.calls).toEqual(used ? [] : [['Miniature supprimée avec succès']]);
  });

  it('deleteUnusedThumbnail only logs a deletion that fails', async () => {
    await ThumbnailUtils.deleteUnusedThumbnail('memory://files/thumbnails%2Fdisparue.jpg');

    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringMatching(/^Erreur lors de la suppression de la miniature : .*No object exists/),
    );
  });
});

describe('updateThumbnail', () => {
  it.each([
    ['writes the new address, then deletes the old file that no video uses any more', false, []],
    ['keeps the old file that another video still uses', true, ['thumbnails/miniature.jpg']],
  ])('%s', async (_case, shared, left) => {
    const id = await putVideo({ thumbnail });
    if (shared) await putVideo({ title: 'Autre', thumbnail });
    const replacement = await storeFile('thumbnails/nouvelle.jpg');

    await updateThumbnail(id, replacement);

    const video = documentsOf(backend, 'videos').find((entry) => entry.id === id);
    expect(video?.data.thumbnail).toBe(replacement);
    expect(await thumbnails()).toEqual([...left, 'thumbnails/nouvelle.jpg']);
    expect(consoleLog).toHaveBeenLastCalledWith('Miniature mise à jour avec succès');
  });

  it('deletes nothing when the video keeps the same thumbnail', async () => {
    const id = await putVideo({ thumbnail });
    await updateThumbnail(id, thumbnail);
    expect(await thumbnails()).toEqual(['thumbnails/miniature.jpg']);
  });

  it('only logs the failure for a video that no longer exists', async () => {
    await updateThumbnail('disparue', thumbnail);

    expect(consoleLog).toHaveBeenCalledWith(
      expect.stringContaining('Erreur lors de la mise à jour de la miniature : '),
    );
    expect(await thumbnails()).toEqual(['thumbnails/miniature.jpg']);
  });
});
