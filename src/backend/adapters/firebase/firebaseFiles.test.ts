import { deleteApp, initializeApp } from 'firebase/app';
import { getDownloadURL, getStorage } from 'firebase/storage';
import { StorageError } from '../../../../shared/port/errors';
import { firebaseFiles, pathInBucket, type SigningEndpoint, withoutToken } from './firebaseFiles';

// The SDK's download addresses come from the service; here, from the test.
jest.mock('firebase/storage', () => ({
  ...jest.requireActual('firebase/storage'),
  getDownloadURL: jest.fn(),
}));

// Building references needs no network: only the bucket's name matters here.
const BUCKET = 'demo-files.appspot.com';
const app = initializeApp(
  { projectId: 'demo-files', apiKey: 'demo', storageBucket: BUCKET },
  'files-test',
);
const storage = getStorage(app);
afterAll(() => deleteApp(app));

const NO_ENDPOINT: SigningEndpoint = { url: '', idToken: async () => null };
const ENDPOINT = 'https://pay.korvella.test';
const address = (path: string, query: string) =>
  `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?${query}`;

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
    const files = firebaseFiles(storage, NO_ENDPOINT);
    await expect(files.getDownloadURL('videos/../secret')).rejects.toMatchObject({
      service: 'storage',
      code: 'invalid-argument',
    });
  });

  it('answers pathFromURL for its own bucket', () => {
    expect(
      firebaseFiles(storage, NO_ENDPOINT).pathFromURL(
        `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/a%2Fb.png?alt=media`,
      ),
    ).toBe('a/b.png');
  });
});

describe('the paid videos of the hosted project', () => {
  it.each([
    ['in the middle', 'alt=media&token=abc-1&x=1', 'alt=media&x=1'],
    ['at the end', 'alt=media&token=abc-1', 'alt=media'],
    ['alone', 'token=abc-1', ''],
    ['absent', 'alt=media', 'alt=media'],
  ])('lose their download token (%s)', (_where, query, kept) => {
    expect(withoutToken(address('videos/a.mp4', query))).toBe(
      address('videos/a.mp4', kept).replace(/\?$/, ''),
    );
  });

  it.each([
    ['a video', 'videos/a.mp4', address('videos/a.mp4', 'alt=media')],
    ['a thumbnail', 'thumbnails/a.jpg', address('thumbnails/a.jpg', 'alt=media&token=t1')],
  ])('give %s the download address that documents may hold', async (_kind, path, expected) => {
    jest.mocked(getDownloadURL).mockResolvedValue(address(path, 'alt=media&token=t1'));
    expect(await firebaseFiles(storage, NO_ENDPOINT).getDownloadURL(path)).toBe(expected);
  });

  function endpointAnswering(status: number, body: unknown) {
    const fetchMock = jest.fn(
      async (_url: string, _init: RequestInit) => new Response(JSON.stringify(body), { status }),
    );
    const endpoint: SigningEndpoint = {
      url: ENDPOINT,
      idToken: async () => 'id-token-1',
      fetch: fetchMock,
    };
    return { files: firebaseFiles(storage, endpoint), fetchMock };
  }

  it('have their signed address from our endpoint, as the signed-in user', async () => {
    const signed = {
      url: 'https://storage.googleapis.com/b/videos/a.mp4?X-Goog-Signature=s',
      expiresAt: 9,
    };
    const { files, fetchMock } = endpointAnswering(200, signed);

    expect(await files.getSignedURL('videos//a.mp4')).toEqual(signed);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${ENDPOINT}/api/files/signedUrl`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer id-token-1' },
      body: JSON.stringify({ path: 'videos/a.mp4' }),
    });
  });

  it("pass on the endpoint's refusal as the port's error", async () => {
    const { files } = endpointAnswering(403, {
      error: { service: 'storage', code: 'unauthorized', message: 'No subscription.' },
    });
    await expect(files.getSignedURL('videos/a.mp4')).rejects.toMatchObject({
      service: 'storage',
      code: 'unauthorized',
    });
  });

  it('say so, asking nothing, in a build without the endpoint', async () => {
    await expect(firebaseFiles(storage, NO_ENDPOINT).getSignedURL('videos/a.mp4')).rejects.toThrow(
      'EXPO_PUBLIC_PAYMENT_API_URL',
    );
  });
});
