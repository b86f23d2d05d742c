import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { StorageError } from '../../port/errors';
import { firebaseFiles, pathInBucket } from './firebaseFiles';

// Building references needs no network: only the bucket's name matters here.
const BUCKET = 'demo-files.appspot.com';
const app = initializeApp(
  { projectId: 'demo-files', apiKey: 'demo', storageBucket: BUCKET },
  'files-test',
);
const storage = getStorage(app);
afterAll(() => deleteApp(app));

describe('pathInBucket', () => {
  it.each([
    [
      'a download address',
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/videos%2Fv1%2Fclip%20one.mp4?alt=media&token=abc`,
      'videos/v1/clip one.mp4',
    ],
    [
      'a Cloud Storage address',
      `https://storage.googleapis.com/${BUCKET}/posters/p.jpg`,
      'posters/p.jpg',
    ],
    ['a gs address', `gs://${BUCKET}/a/b.txt`, 'a/b.txt'],
  ])('reads the path of %s', (_kind, url, path) => {
    expect(pathInBucket(storage, url)).toBe(path);
  });

  it.each([
    ['a foreign site', 'https://example.com/videos/v1.mp4'],
    ['another bucket', 'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/x.mp4'],
    ['another store', 'memory://files/x.mp4'],
  ])('refuses %s with invalid-url', (_kind, url) => {
    let failure: unknown;
    try {
      pathInBucket(storage, url);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'invalid-url' });
  });
});

describe('firebaseFiles', () => {
  it('refuses a path that leaves the store before calling the SDK', async () => {
    const files = firebaseFiles(storage);
    await expect(files.getDownloadURL('videos/../secret')).rejects.toMatchObject({
      service: 'storage',
      code: 'invalid-argument',
    });
  });

  it('answers pathFromURL for its own bucket', () => {
    expect(
      firebaseFiles(storage).pathFromURL(
        `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/a%2Fb.png?alt=media`,
      ),
    ).toBe('a/b.png');
  });
});
