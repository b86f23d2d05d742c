// A video the administrator switches off stops playing for customers who still have its
// player's address: the player says it is no longer available and no video element plays;
// switched back on, the same address plays it again. The video is one of the journey's own
// (a copy of a demo file), so other journeys keep theirs. Needs the demo content (its
// administrator and files).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import {
  call,
  deleteDocuments,
  DEMO_ADMIN,
  newCustomer,
  newDocumentId,
  openSignedIn,
  setDocuments,
  signIn,
  timestampOf,
} from './api.mjs';
import { baseUrl, setUpBrowser } from './browser.mjs';
import { paidSubscription } from './payments.mjs';

const browser = setUpBrowser();
const ENGLISH = { locale: 'en-US' };
const skip = process.env.E2E_DEMO === '0' ? 'the server was started without demo content' : false;

/** Uploads a copy of a demo video as the administrator; its stored download address. */
async function uploadVideo(idToken, path) {
  const bytes = readFileSync(new URL('../server/demo/files/meditation.mp4', import.meta.url));
  const upload = await fetch(new URL(`/api/files/${encodeURIComponent(path)}`, baseUrl), {
    method: 'PUT',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'video/mp4' },
    body: bytes,
  });
  assert.equal(upload.status, 200, await upload.text());
  return (await call('/api/files/downloadUrl', { path }, idToken)).url;
}

/** On the video's editing screen, flips its active switch and saves. */
async function flipActiveSwitch(adminPage) {
  await adminPage.getByTestId('active-switch').filter({ visible: true }).click();
  await adminPage.getByTestId('update-video').filter({ visible: true }).click();
  await adminPage.getByText('Vidéo mise à jour avec succès').waitFor();
}

test(
  'a video switched off no longer plays at its player address, and plays again once back on',
  { skip },
  async () => {
    const admin = { ...(await signIn(DEMO_ADMIN)), email: DEMO_ADMIN.email };
    const id = newDocumentId();
    const file = `videos/interrupteur-${id.toLowerCase()}.mp4`;
    const title = `Séance interrompue ${id.slice(0, 6)}`;
    await setDocuments(admin.idToken, [
      {
        path: `videos/${id}`,
        data: {
          title,
          searchTitle: title.toUpperCase(),
          description: 'Une séance que l’administrateur coupe et rallume.',
          category: 'Méditation',
          url: await uploadVideo(admin.idToken, file),
          thumbnail: null,
          duration: '5',
          createdAt: timestampOf(Date.now()),
          likes: [],
          favorite: [],
          active: true,
          searchTerms: [],
          titleTerms: [],
        },
      },
    ]);
    try {
      const subscriber = await newCustomer({ name: 'Abonnée', prefix: 'video-coupee' });
      await paidSubscription(subscriber, 'Mensuel');
      const adminPage = await openSignedIn(browser, `/VideoDetailPage?id=${id}`, admin, ENGLISH);
      await flipActiveSwitch(adminPage);

      const player = `/VideoPlayerPage?id=${id}`;
      const page = await openSignedIn(browser, player, subscriber, ENGLISH);
      await page.getByTestId('video-title').getByText(title.toUpperCase()).waitFor();
      await page.getByText('This video is no longer available.').waitFor();
      assert.equal(await page.locator('video').count(), 0);
      assert.equal(await page.getByTestId('video-loading').count(), 0);
      assert.equal(await page.getByTestId('video-subscribe').count(), 0);

      await flipActiveSwitch(adminPage);
      await page.goto(new URL(player, baseUrl).href);
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      assert.equal(await page.getByText('This video is no longer available.').count(), 0);
    } finally {
      await deleteDocuments(admin.idToken, [`videos/${id}`]);
      await call('/api/files/delete', { path: file }, admin.idToken);
    }
  },
);
