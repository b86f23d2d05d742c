import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startTestApp, type TestApp } from '../testing/testApp';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
  // The test app serves the web export from DATA_DIR/web.
  const web = join(server.dataDir, 'web');
  mkdirSync(join(web, '_expo'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(web, '_expo', 'bundle.js'), 'console.log(1)');
  writeFileSync(join(server.dataDir, 'outside.txt'), 'secret');
});
afterAll(() => server.close());

const get = (url: string, method: 'GET' | 'HEAD' | 'POST' = 'GET') =>
  server.app.inject({ method, url });

describe('web app', () => {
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

  it.each([
    ['a missing asset', '/_expo/missing.js'],
    ['a path out of the folder', '/..%2Foutside.txt'],
    ['an unknown API route', '/api/nothing'],
    ['an unknown API route that looks like an app route', '/api/documents'],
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
