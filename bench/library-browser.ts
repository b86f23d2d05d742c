// The video library in a browser, over a catalogue of 2,000 videos on a fresh local server:
//
// - the time from opening "/libraryVideos" to the first full screen of loaded thumbnails,
//   in fresh browser contexts (nothing cached);
// - the page's JavaScript heap and DOM size after scrolling the grid to its end and back,
//   how many cells are drawn then, and what scrolling back asks of the network;
// - the time from a tap on a video to the first frame of its 50 MB file, with the ranged
//   requests the browser made and the bytes it had received by then.
//
//   npx tsx bench/library-browser.ts [videos]
//
// Needs Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and ffmpeg (apt-get
// install -y ffmpeg), which makes the thumbnails and the sample video in a temporary folder.
// The web app is exported afresh into that folder, so the figures are those of this code.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import {
  machineLine,
  startBenchServer,
  type BenchServer,
  numberArgument,
} from './support/benchServer';
import { makeSubscribedCustomer, seedLibrary, type SeededLibrary } from './support/seedLibrary';

const VIDEOS = numberArgument(0, 2000);
const COLD_RUNS = 3;
const DISTINCT_PICTURES = 20;
const VIEWPORT = { width: 412, height: 915 };
const MB = 1000 * 1000;
const REPOSITORY = resolve(__dirname, '..');
const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--autoplay-policy=no-user-gesture-required',
];

function run(command: string, args: string[], cwd = REPOSITORY) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${result.stderr.toString().slice(-2000)}`);
  }
}

/** Twenty 320×180 pictures and a 60-second 720p H.264 file of about 50 MB, moov first. */
function makeMedia(folder: string) {
  if (spawnSync('ffmpeg', ['-version']).error) {
    throw new Error('ffmpeg is needed for the sample media: apt-get install -y ffmpeg');
  }
  run('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=1'],
    ...['-frames:v', String(DISTINCT_PICTURES), '-q:v', '4', join(folder, 'thumb%02d.jpg')],
  ]);
  const video = join(folder, 'sample.mp4');
  run('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100', '-t', '60'],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '6500k', '-maxrate', '6500k', '-bufsize', '13000k'],
    ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', video],
  ]);
  const thumbnails = readdirSync(folder)
    .filter((name) => name.startsWith('thumb'))
    .sort()
    .map((name) => join(folder, name));
  return { thumbnails, video };
}

function exportWebApp(folder: string) {
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder]);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Signs in on the sign-in screen, then goes to "/libraryVideos" inside the running app. */
async function openLibrary(page: Page, server: BenchServer): Promise<number> {
  await page.goto(`${server.url}/`);
  await page.getByTestId('auth-email').fill(server.session.email);
  await page.getByTestId('auth-password').fill('bench-password');
  await page.getByTestId('auth-login').click();
  await page.getByTestId('home-page').waitFor();
  // A reload would sign the user in again only after the first screen has looked for them,
  // so the address changes the way the app's own links change it.
  const opened = await page.evaluate(() => {
    const at = performance.now();
    history.pushState({}, '', '/libraryVideos');
    dispatchEvent(new PopStateEvent('popstate'));
    return at;
  });
  await page.waitForFunction(
    () => {
      const cells = [...document.querySelectorAll('[data-testid^="library-cell-"]')].filter(
        (cell) => {
          const box = cell.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.width > 0;
        },
      );
      const loaded = cells.every((cell) => {
        const picture = cell.querySelector('img');
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      });
      if (cells.length === 0 || !loaded) return false;
      (window as unknown as { firstScreen: number }).firstScreen = performance.now();
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const shown = await page.evaluate(
    () => (window as unknown as { firstScreen: number }).firstScreen,
  );
  return shown - opened;
}

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? NaN;
  return { heapUsed: metric('JSHeapUsedSize'), nodes: metric('Nodes') };
}

const drawnCells = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="library-cell-"]').length);

/** Scrolls the grid a screen at a time, letting each screen draw, to its end or its start. */
async function scrollGrid(page: Page, to: 'end' | 'start') {
  await page.evaluate(async (direction) => {
    const grid = document.querySelector<HTMLElement>('[data-testid="library-grid"]');
    if (!grid) throw new Error('No library grid');
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 16)));
    for (let steps = 0; steps < 5000; steps += 1) {
      const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
      if (direction === 'end' ? atEnd : grid.scrollTop <= 0) {
        // The list may grow as it draws more rows: stop only once it stays at its end.
        await frame();
        const still = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
        if (direction === 'start' || still) return;
      }
      grid.scrollTop += (direction === 'end' ? 1 : -1) * grid.clientHeight * 0.9;
      await frame();
    }
  }, to);
}

/** The thumbnail requests from now on: their answers' statuses and the bytes they took. */
async function watchThumbnails(cdp: CDPSession) {
  await cdp.send('Network.enable');
  const statuses: number[] = [];
  let bytes = 0;
  let watching = true;
  const thumbnails = new Set<string>();
  cdp.on('Network.responseReceived', (event) => {
    if (!watching || !event.response.url.includes('thumbnails%2Fbench-')) return;
    thumbnails.add(event.requestId);
    statuses.push(event.response.status);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (watching && thumbnails.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return {
    stop() {
      watching = false;
      return { statuses, bytes };
    },
  };
}

interface FirstFrame {
  millis: number;
  bytesBeforeFrame: number;
  ranges: string[];
  statuses: number[];
}

/** Taps the first video and waits for the player's first frame on screen. */
async function playFirstVideo(
  page: Page,
  cdp: CDPSession,
  seeded: SeededLibrary,
  fileSize: number,
): Promise<FirstFrame> {
  const videoPath = new URL(seeded.firstVideoUrl).pathname;
  const requests = new Set<string>();
  const ranges: string[] = [];
  const statuses: number[] = [];
  let received = 0;
  let framed = false;
  let bytesBeforeFrame = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes(videoPath)) return;
    requests.add(event.requestId);
    ranges.push(event.request.headers.Range ?? event.request.headers.range ?? '(whole file)');
  });
  cdp.on('Network.responseReceived', (event) => {
    if (requests.has(event.requestId)) statuses.push(event.response.status);
  });
  cdp.on('Network.dataReceived', (event) => {
    if (!requests.has(event.requestId)) return;
    received += event.dataLength;
    if (!framed) bytesBeforeFrame = received;
  });

  await page.evaluate(() => {
    const state = window as unknown as { firstFrame?: number; tapped?: number };
    const watch = (video: HTMLVideoElement) =>
      video.requestVideoFrameCallback(() => {
        state.firstFrame ??= performance.now();
      });
    new MutationObserver((_, observer) => {
      const video = document.querySelector('video');
      if (!video) return;
      observer.disconnect();
      watch(video);
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.evaluate(() => {
    (window as unknown as { tapped: number }).tapped = performance.now();
  });
  await page.getByTestId(`library-cell-${seeded.firstVideoId}`).click();
  await page.waitForFunction(
    () => (window as unknown as { firstFrame?: number }).firstFrame,
    undefined,
    {
      timeout: 60_000,
    },
  );
  framed = true;
  const millis = await page.evaluate(() => {
    const state = window as unknown as { firstFrame: number; tapped: number };
    return state.firstFrame - state.tapped;
  });
  if (bytesBeforeFrame >= fileSize) throw new Error('The whole file came before the first frame');
  return { millis, bytesBeforeFrame, ranges, statuses };
}

async function measure(browser: Browser, server: BenchServer, seeded: SeededLibrary, size: number) {
  const firstScreens: number[] = [];
  let memory;
  let frame: FirstFrame | undefined;
  for (let index = 0; index < COLD_RUNS; index += 1) {
    const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
    // tsx keeps function names with a helper that the page's own scripts do not have.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    firstScreens.push(await openLibrary(page, server));
    if (index === 0) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const atFirstScreen = await heap(cdp);
      const cellsAtFirstScreen = await drawnCells(page);
      await scrollGrid(page, 'end');
      const cellsAtEnd = await drawnCells(page);
      const scrollingBack = await watchThumbnails(cdp);
      await scrollGrid(page, 'start');
      await page.waitForTimeout(1000);
      const afterScroll = await heap(cdp);
      memory = {
        atFirstScreen,
        afterScroll,
        cellsAtFirstScreen,
        cellsAtEnd,
        cellsBack: await drawnCells(page),
        scrollingBack: scrollingBack.stop(),
      };
      frame = await playFirstVideo(page, cdp, seeded, size);
    }
    await context.close();
  }
  return { firstScreens, memory, frame };
}

async function main() {
  console.log(`Library in the browser: ${VIDEOS} videos`);
  console.log(machineLine());
  const folder = mkdtempSync(join(tmpdir(), 'korvella-library-bench-'));
  let server: BenchServer | undefined;
  let browser: Browser | undefined;
  try {
    const media = makeMedia(folder);
    const size = statSync(media.video).size;
    console.log(`sample video: ${mb(size)}, ${media.thumbnails.length} distinct thumbnails`);
    const web = join(folder, 'web');
    exportWebApp(web);
    process.env.WEB_DIR = web;
    server = await startBenchServer(8);
    await makeSubscribedCustomer(server);
    const seeded = await seedLibrary(server, VIDEOS, media.thumbnails, media.video);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    const { firstScreens, memory, frame } = await measure(browser, server, seeded, size);
    const pictureBytes =
      media.thumbnails.reduce((sum, file) => sum + statSync(file).size, 0) /
      media.thumbnails.length;

    console.log(
      `first full screen of thumbnails: median ${ms(median(firstScreens))} ` +
        `(${firstScreens.map(ms).join(', ')}; fresh context each)`,
    );
    if (memory) {
      console.log(
        `JS heap: ${mb(memory.atFirstScreen.heapUsed)} at the first screen, ` +
          `${mb(memory.afterScroll.heapUsed)} after scrolling to the end and back`,
      );
      console.log(
        `DOM nodes: ${memory.atFirstScreen.nodes} then ${memory.afterScroll.nodes}; cells drawn: ` +
          `${memory.cellsAtFirstScreen} at first, ${memory.cellsAtEnd} at the end, ` +
          `${memory.cellsBack} back at the top (of ${VIDEOS})`,
      );
      const { statuses, bytes } = memory.scrollingBack;
      const counts = new Map<number, number>();
      for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
      const listed = [...counts].map(([status, count]) => `${count} × ${status}`).join(', ');
      console.log(
        `thumbnail requests while scrolling back: ${listed || 'none'}, ${mb(bytes)} transferred ` +
          `(downloading them again would take ${mb(statuses.length * pictureBytes)})`,
      );
    }
    if (frame) {
      console.log(
        `first frame of the ${mb(size)} video: ${ms(frame.millis)} after the tap, ` +
          `${mb(frame.bytesBeforeFrame)} received by then`,
      );
      console.log(
        `video requests: ${frame.ranges.length} (${frame.ranges.join('; ')}), answers ${frame.statuses.join(', ')}`,
      );
    }
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
