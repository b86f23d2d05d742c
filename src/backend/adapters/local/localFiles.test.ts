/*
 * Checks localFiles with the byte upload, the token and the HTTP post replaced by functions the
 * tests control. The upload cases follow a request from path to URL, headers, progress and error
 * code; the remaining ones turn stored paths into download addresses and addresses back into
 * paths. No network is used, so BASE only has to match the addresses in the tables.
 */
import type { UploadProgress } from '../../../../shared/port/drivers';
import type { HttpUpload, UploadRequest } from './httpUpload';
import { localFiles } from './localFiles';

const BASE = 'http://127.0.0.1:8787';

/**
 * Gives a driver over the supplied upload function, along with a record of each route and body it
 * posts.
 */
function files(upload: HttpUpload, idToken: string | null = 'token-1') {
  const posts: [string, unknown][] = [];
  const driver = localFiles({
    baseUrl: BASE,
    upload,
    // Runs the request once with the fixed token, with no renewal or retry.
    authorized: (send) => send(idToken),
    post: async <T>(route: string, body: unknown) => {
      posts.push([route, body]);
      // A server-relative address, the same for every route, so the driver has to put the base URL
      // in front.
      return { url: '/api/files/a%2Fb.png?token=t' } as T;
    },
  });
  return { driver, posts };
}

const upload = (
  driver: ReturnType<typeof files>['driver'],
  signal = new AbortController().signal,
) => {
  const progress: UploadProgress[] = [];
  // The doubled slash in the path and the 10-byte body are deliberate: tests expect a single slash
  // in the URL and 10 as the total.
  const done = driver.upload(
    'videos//clip.mp4',
    new Uint8Array(10),
    'video/mp4',
    (p) => progress.push(p),
    signal,
  );
  return { done, progress };
};

describe('local files', () => {
  it('PUTs the bytes to the encoded path with the token and reports progress against the whole size', async () => {
    const requests: UploadRequest[] = [];
    const { driver } = files(async (request) => {
      requests.push(request);
      request.onProgress(4);
      request.onProgress(10);
      return { status: 200, text: '{}' };
    });
    const { done, progress } = upload(driver);
    await done;
    // The slash inside the path is encoded as %2F, which keeps the whole path in one URL segment.
    expect(requests[0].url).toBe(`${BASE}/api/files/videos%2Fclip.mp4`);
    expect(requests[0].headers).toEqual({
      'Content-Type': 'video/mp4',
      Authorization: 'Bearer token-1',
    });
    expect(progress).toEqual([
      { bytesTransferred: 4, totalBytes: 10 },
      { bytesTransferred: 10, totalBytes: 10 },
    ]);
  });

  // Each row gives the case name, the upload's behaviour, whether to abort during it, and the
  // expected code. A refusal takes its code from the response body; a rejected upload has no
  // response, so its code depends on whether the signal was aborted.
  it.each<[string, HttpUpload, boolean, string]>([
    [
      'the server refuses',
      async () => ({
        status: 403,
        text: JSON.stringify({
          error: { service: 'storage', code: 'unauthorized', message: 'No' },
        }),
      }),
      false,
      'unauthorized',
    ],
    ['the server cannot be reached', () => Promise.reject(new Error('down')), false, 'unavailable'],
    ['the upload is aborted', () => Promise.reject(new Error('aborted')), true, 'canceled'],
  ])('fails with the port code when %s', async (_, http, abort, code) => {
    const controller = new AbortController();
    const { driver } = files(async (request) => {
      // Aborts once the request has begun, so the driver meets the aborted signal while handling
      // the rejection.
      if (abort) controller.abort();
      return http(request);
    });
    await expect(upload(driver, controller.signal).done).rejects.toMatchObject({
      name: 'StorageError',
      code,
    });
  });

  it('completes a download address given relative to the server', async () => {
    const { driver, posts } = files(async () => ({ status: 200, text: '' }));
    expect(await driver.getDownloadURL('a//b.png')).toBe(`${BASE}/api/files/a%2Fb.png?token=t`);
    // The path is already normalized when it is posted: a//b.png goes out as a/b.png.
    expect(posts).toEqual([['/api/files/downloadUrl', { path: 'a/b.png' }]]);
  });

  // Loopback names count as the same server when scheme and port agree. The query and the fragment
  // are left out of the path, and escapes are decoded, so %20 becomes a space.
  it.each([
    ['our own address', `${BASE}/api/files/videos%2Fclip%20one.mp4?token=x`, 'videos/clip one.mp4'],
    // Stored while the page was opened at another of the machine's names.
    [
      'our address as localhost',
      'http://localhost:8787/api/files/videos%2Fa.mp4?token=x',
      'videos/a.mp4',
    ],
    ['our address as ::1', 'http://[::1]:8787/api/files/a.mp4?expires=1&signature=s', 'a.mp4'],
    ['our address as 127.0.0.2', 'http://127.0.0.2:8787/api/files/a.mp4#t=3', 'a.mp4'],
    [
      'an address relative to the server',
      '/api/files/thumbnails%2Fa.jpg?token=x',
      'thumbnails/a.jpg',
    ],
  ])('finds the path in %s', (_, url, path) => {
    expect(files(async () => ({ status: 200, text: '' })).driver.pathFromURL(url)).toBe(path);
  });

  // Several rows differ from an accepted address in one part only: port, machine, scheme or route.
  // The host must match as a whole, so localhost.example is refused. The last row is an address of
  // this server whose decoded path climbs out with `..`, hence a different code.
  it.each([
    ['a foreign address', 'https://firebasestorage.googleapis.com/v0/b/x/o/a.mp4', 'invalid-url'],
    ['another server', 'http://127.0.0.1:9999/api/files/a.mp4?token=x', 'invalid-url'],
    ['another machine', 'http://192.168.1.20:8787/api/files/a.mp4?token=x', 'invalid-url'],
    ['another scheme', 'https://localhost:8787/api/files/a.mp4?token=x', 'invalid-url'],
    ['a look-alike host', 'http://localhost.example:8787/api/files/a.mp4', 'invalid-url'],
    ['another route of the server', `${BASE}/api/documents/a`, 'invalid-url'],
    ['an address of no server', '//localhost:8787/api/files/a.mp4', 'invalid-url'],
    ['a path leaving the store', `${BASE}/api/files/..%2Fescape?token=x`, 'invalid-argument'],
  ])('refuses %s', (_, url, code) => {
    const { driver } = files(async () => ({ status: 200, text: '' }));
    // pathFromURL throws synchronously rather than rejecting, so the call is wrapped in a
    // function.
    expect(() => driver.pathFromURL(url)).toThrow(expect.objectContaining({ code }));
  });
});
