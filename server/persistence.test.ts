import { rmSync } from 'node:fs';

import { post, signUp, startTestApp, temporaryFolder } from './testing/testApp';
import { Timestamp } from '../shared/port/Timestamp';
import { encodeValue } from '../shared/wire/codec';

const dataDir = temporaryFolder('korvella-restart-');
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('has every document, account, session and file after a restart on the same data folder', async () => {
  const before = await startTestApp({}, dataDir);
  const session = await signUp(before.app, 'kept@example.com', 'kept-password');
  const data = encodeValue({
    title: 'Kept',
    at: Timestamp.fromMillis(1_700_000_000_500),
    nested: { list: [1, 'two'] },
  });
  await post(before.app, '/api/documents/commit', {
    writes: [
      { kind: 'set', path: 'videos/kept', data, merge: false },
      { kind: 'set', path: 'videos/gone', data: { title: 'Gone' }, merge: false },
    ],
  });
  await post(before.app, '/api/documents/commit', {
    writes: [{ kind: 'delete', path: 'videos/gone' }],
  });
  const bytes = Buffer.from('file bytes that survive');
  await before.app.inject({
    method: 'PUT',
    url: '/api/files/videos%2Fkept.mp4',
    payload: bytes,
    headers: { 'content-type': 'video/mp4' },
  });
  // A video's signed address, whose key comes from the server's secret, serves after a restart.
  const url = (await post(before.app, '/api/files/signedUrl', { path: 'videos/kept.mp4' })).json()
    .url as string;

  const after = await before.restart();
  try {
    const documents = (
      await post(after.app, '/api/documents/query', {
        query: { collectionPath: 'videos', filters: [], orders: [], limit: null },
      })
    ).json().documents;
    expect(documents).toEqual([{ path: 'videos/kept', data }]);
    expect(
      (
        await post(after.app, '/api/auth/signIn', {
          email: 'kept@example.com',
          password: 'kept-password',
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (await post(after.app, '/api/auth/refresh', { refreshToken: session.refreshToken }))
        .statusCode,
    ).toBe(200);
    expect(
      (await post(after.app, '/api/documents/get', { path: 'videos/kept' }, session.idToken))
        .statusCode,
    ).toBe(200);
    // A signed address is relative to the server.
    const file = await after.app.inject({ method: 'GET', url });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.rawPayload.equals(bytes)).toBe(true);
  } finally {
    await after.close();
  }
});
