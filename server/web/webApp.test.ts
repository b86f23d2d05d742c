/*
 * Pins how an exported web app is served, over requests injected into a test server. One server
 * and one export folder are shared by the tests: the folder is filled before the first and only
 * read after that, so most tests are an address, some request headers and the answer they must
 * give. The expectations cover which file answers, which compressed variant is chosen, how long it
 * may be cached, and conditional, partial and HEAD requests. API routes are asked too, to show
 * that the web export's rules stop short of them.
 */
import type { InjectOptions } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { post, startTestApp, TEST_PUBLIC_URL, type TestApp } from '../testing/testApp';

/**
 * ASCII only, like BUNDLE, so that `length` is also the size in bytes that Content-Length and
 * Content-Range are compared with.
 */
const SHELL = '<!doctype html><title>shell</title>';
/** Large enough to be worth compressing, as an exported bundle is. */
const BUNDLE = 'console.log("the app");\n'.repeat(200);
/**
 * The 32 hex digits before the extension are what makes webApp treat the name as content-hashed; a
 * shorter run would be served with `no-cache`.
 */
const BUNDLE_URL = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let server: TestApp;
let web: string;

/**
 * `join` keeps a path with a leading slash, such as BUNDLE_URL, under the web folder; `resolve`
 * would take it as absolute.
 */
function writeExported(path: string, content: string | Buffer) {
  mkdirSync(dirname(join(web, path)), { recursive: true });
  writeFileSync(join(web, path), content);
}

/** A file of the export with the variants `scripts/build-web.mjs` writes beside it. */
function writePrecompressed(path: string, content: string) {
  writeExported(path, content);
  writeExported(`${path}.br`, brotliCompressSync(content));
  writeExported(`${path}.gz`, gzipSync(content));
}

// The files can be written after the server has started, because the not-found handler looks on
// the disk at each request.
beforeAll(async () => {
  server = await startTestApp();
  // The test app serves the web export from DATA_DIR/web.
  web = join(server.dataDir, 'web');
  writePrecompressed('index.html', SHELL);
  writePrecompressed(BUNDLE_URL, BUNDLE);
  // Neither hashed nor precompressed: the case for `no-cache` and for a file sent as it is to a
  // browser that takes brotli.
  writeExported('_expo/bundle.js', 'console.log(1)');
  writeExported('favicon.ico', Buffer.from([0, 0, 1, 0]));
  writeExported('assets/img/logo.ef2aeacc26edfd8fb2f4d5368e04c663.png', 'png');
  writeExported('assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', 'png');
  // One level above the web folder, so that `/..%2Foutside.txt` names a file that exists and a 404
  // proves the check on the root.
  writeFileSync(join(server.dataDir, 'outside.txt'), 'secret');
});
afterAll(() => server.close());

const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') =>
  server.app.inject({ method, url });

/** The body as the browser reads it, after undoing the answer's Content-Encoding. */
function decoded(response: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  // Works from the raw bytes, since a compressed body does not survive being read as text. An
  // encoding other than br or gzip throws, so the test fails there and not on a confusing
  // comparison.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
  if (encoding === undefined) return response.rawPayload.toString();
  throw new Error(`Unexpected encoding ${String(encoding)}`);
}

describe('web app', () => {
  // `/` resolves to the root itself and `/home` to no file; both have no extension and get
  // index.html. The query is cut off before the lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', 'shell'],
    ['/home', 'text/html; charset=utf-8', 'shell'],
    ['/info/varo?x=1', 'text/html; charset=utf-8', 'shell'],
    ['/_expo/bundle.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
  ])('serves %s', async (url, type, content) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toContain(content);
  });

  // Each row is stopped by a different rule: an extension rules out the shell, the decoded path
  // leaves the root, `/api/` never falls back even without an extension, and a `.br` name is
  // refused although the file exists.
  it.each([
    ['a missing asset', '/_expo/missing.js'],
    ['a path out of the folder', '/..%2Foutside.txt'],
    ['an unknown API route', '/api/nothing'],
    ['an unknown API route that looks like an app route', '/api/documents'],
    ['a precompressed variant asked for by its own name', `${BUNDLE_URL}.br`],
  ])('answers 404 to %s', async (_, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('secret');
  });

  it('answers unknown API routes with a JSON error, whatever the method', async () => {
    const response = await get('/api/documents/unknown', 'POST');
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatchObject({ service: 'firestore', code: 'not-found' });
  });
});

describe('compressed answers', () => {
  // The first row also offers zstd, for which no variant exists. `br;q=0` names brotli only to
  // refuse it, so gzip must win although the word br is in the header.
  it.each<[string | undefined, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %j send the bundle as %j', async (accepted, encoding) => {
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };
    const response = await server.app.inject({ url: BUNDLE_URL, headers });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length of the variant sent, not the 4800 bytes of the bundle.
    expect(response.headers['content-length']).toBe(String(response.rawPayload.length));
    // Expected on the uncompressed answers too: a shared cache that stored one without it could
    // hand it to every browser, or the reverse.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decoded(response)).toBe(BUNDLE);
    // The bundle is 200 lines of 24 bytes, 4800 in all, so a variant has to stay under 960.
    if (encoding) expect(response.rawPayload.length).toBeLessThan(BUNDLE.length / 5);
  });

  // `/index.html` is found by its name, the other three by the fallback; both ways must pick the
  // variant.
  it.each(['/', '/index.html', '/home', '/video/v1'])(
    'send the shell compressed at %s',
    async (url) => {
      const response = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(decoded(response)).toBe(SHELL);
    },
  );

  it('send a file without variants as it is to a browser that takes brotli', async () => {
    const response = await server.app.inject({
      url: '/_expo/bundle.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(1)');
  });

  it('leave API answers and uploaded files as their routes send them', async () => {
    const acceptsBrotli = { 'accept-encoding': 'br, gzip' };
    const signUp = await server.app.inject({
      method: 'POST',
      url: '/api/auth/signUp',
      payload: { email: 'web@example.com', password: 'pw-123456' },
      headers: acceptsBrotli,
    });
    expect(signUp.statusCode).toBe(200);
    expect(signUp.headers['content-encoding']).toBeUndefined();
    // webApp sets Cache-Control only on the files it sends, so an API answer has none.
    expect(signUp.headers['cache-control']).toBeUndefined();

    // The account is made for its token, which authorizes the upload below.
    const { idToken } = signUp.json();
    await server.app.inject({
      method: 'PUT',
      url: '/api/files/pictures%2Fnote.txt',
      payload: 'an uploaded note',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${idToken}` },
    });
    const link = await post(server.app, '/api/files/downloadUrl', { path: 'pictures/note.txt' });
    // The link is absolute; cutting the public address off its front leaves the path and query to
    // inject.
    const download = await server.app.inject({
      url: (link.json().url as string).slice(TEST_PUBLIC_URL.length),
      headers: acceptsBrotli,
    });
    expect(download.statusCode).toBe(200);
    expect(download.body).toBe('an uploaded note');
    expect(download.headers['content-encoding']).toBeUndefined();
    expect(download.headers['cache-control']).toBe('private, no-cache');
  });
});

describe('caching', () => {
  // Written out again, not imported, so that a change of the served value fails here. 31536000
  // seconds are 365 days.
  const IMMUTABLE = 'public, max-age=31536000, immutable';

  it.each([
    ['a bundle named after its content', BUNDLE_URL, IMMUTABLE],
    [
      'a picture named after its content',
      '/assets/img/logo.ef2aeacc26edfd8fb2f4d5368e04c663.png',
      IMMUTABLE,
    ],
    [
      'a picture at a screen density',
      '/assets/icons/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      IMMUTABLE,
    ],
    ['a file without a hash', '/favicon.ico', 'no-cache'],
    ['a bundle without a hash', '/_expo/bundle.js', 'no-cache'],
    ['the shell', '/', 'no-cache'],
    ['the shell by its name', '/index.html', 'no-cache'],
    ['an app route', '/home', 'no-cache'],
    ['an app route with a query', '/info/varo?x=1', 'no-cache'],
  ])('keeps %s (%s) with Cache-Control %j', async (_, url, cacheControl) => {
    // With brotli the path handed to `setHeaders` can end in `.js.br`, which the hash pattern does
    // not match until the suffix is removed; asking both ways covers that step.
    for (const headers of [{}, { 'accept-encoding': 'br' }]) {
      const response = await server.app.inject({ url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers.vary).toBe('Accept-Encoding');
    }
  });

  it.each([BUNDLE_URL, '/home'])('answers 304 to a browser that has %s', async (url) => {
    const request: InjectOptions = { url, headers: { 'accept-encoding': 'br' } };
    const first = await server.app.inject(request);
    // Repeats the same Accept-Encoding, because the ETag belongs to the variant that was sent
    // first.
    const again = await server.app.inject({
      ...request,
      headers: { ...request.headers, 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

describe('ranges and HEAD', () => {
  it('sends a part of a file', async () => {
    // Both ends of a range are included: 0-6 is seven bytes, `console`. Without Accept-Encoding
    // they are counted in the plain file.
    const response = await server.app.inject({ url: BUNDLE_URL, headers: { range: 'bytes=0-6' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 0-6/${BUNDLE.length}`);
    expect(response.body).toBe('console');
  });

  it('refuses a range outside the file', async () => {
    const response = await server.app.inject({
      url: BUNDLE_URL,
      headers: { range: 'bytes=99999-' },
    });
    expect(response.statusCode).toBe(416);
  });

  // No Accept-Encoding is sent, so the lengths are those of the plain files, 4800 and 35 bytes.
  it.each([
    [BUNDLE_URL, 'text/javascript; charset=utf-8', BUNDLE.length],
    ['/home', 'text/html; charset=utf-8', SHELL.length],
  ])('answers HEAD %s with the headers of a GET and no body', async (url, type, length) => {
    const response = await get(url, 'HEAD');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-length']).toBe(String(length));
    expect(response.body).toBe('');
  });
});
