// An administrator saves a video from the player, whichever of the machine's names the app was
// opened at: the stored addresses name the server as it printed itself, and the download must
// not depend on that name.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';

import { DEMO_ADMIN, findDocuments, openSignedIn, signIn } from './api.mjs';
import { baseUrl, setUpBrowser } from './browser.mjs';

const browser = setUpBrowser();
const PHONE = { viewport: { width: 412, height: 915 } };
// A demo video that no journey renames, switches off or deletes while this one runs.
const VIDEO_TITLE = 'Respiration consciente';

/** The server under its other loopback name: localhost for 127.0.0.1, and the other way. */
function otherName(address) {
  const url = new URL(address);
  url.hostname = url.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return url.origin;
}

for (const origin of [new URL(baseUrl).origin, otherName(baseUrl)]) {
  test(`an administrator who opened the app at ${origin} downloads a video`, async () => {
    const session = await signIn(DEMO_ADMIN);
    const [video] = await findDocuments(session.idToken, 'videos', { title: VIDEO_TITLE });
    // Stored under the name the server printed, which may not be the page's.
    assert.ok(video.data.url.startsWith(`${new URL(baseUrl).origin}/api/files/`), video.data.url);
    const id = video.path.split('/').pop();
    const page = await openSignedIn(browser, `/VideoPlayerPage?id=${id}`, session, PHONE, origin);
    // The download saves the video the page has read: it is pressed once the video answered.
    await page.getByTestId('video-title').filter({ hasText: video.data.title }).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('download-button').click(),
    ]);
    await page.getByText('Vidéo téléchargée dans le dossier Download.').waitFor();
    const saved = await readFile(await download.path());
    assert.equal(saved.subarray(4, 8).toString(), 'ftyp', 'an MP4 file was saved');
  });
}
