// `npm run bench:tiles`: how long the visible tiles of a diary of phone-camera photos take to
// draw over an emulated slow mobile link (common.ts's SLOW_LINK: 400 kbit/s, 400 ms round trip),
// once for a diary whose photos were stored as the camera took them, without small copies (the
// baseline: each tile asks for the small copy, is told there is none and loads the photo), and
// once for the same photos posted through the app (the file chooser, Submit: scaled to 1,600 px,
// re-encoded, a 320 px copy beside each), in the same run. The photos are made at run time: 12
// megapixels (4032x3024), two coloured halves under a noise pattern, about 3 MB each as JPEG.
//
// A round opens each diary once in a fresh browser context, signed in over loopback; the slow
// link starts as the subject is tapped. A diary counts from the frame in which its first card is
// in the page (the list) to the frame in which every tile in the window has drawn its image.
// Rounds alternate which diary goes first. Prints the median with min and max of each, and the
// ratio of the medians (goal: at most 0.25).
//
// Options: --rounds N (default 3), --photos N (photos of the diary's entry, default 2).
// Ports: BENCH_TILES_WEB_PORT, BENCH_TILES_SERVICE_PORT, BENCH_TILES_STORE_PORT (default 7282,
// 7283, 7284).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from 'playwright-core';

import { PHONE, TIME_ZONE } from '../../e2e/harness';
import { DEMO_TEACHER, SEED_IDS, objectUrl, putObject } from '../../school-service/src';
import { cameraPhoto } from '../cameraPhoto';
import { localAppSettings, startLocalStack } from '../localStack';
import { parsePort } from '../ports';
import { PROJECT_ROOT, ensureWebBuild } from '../webBuild';
import { SLOW_LINK, formatMs, kib, launchBrowser, log, summary } from './common';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:tiles -- [--rounds 3] [--photos 2]',
  measures: "The diary's visible tiles of camera photos over a slow link, small copies or none.",
  ports: [
    { variable: 'BENCH_TILES_WEB_PORT', default: 7282, what: 'the web app of the benchmark' },
    { variable: 'BENCH_TILES_SERVICE_PORT', default: 7283, what: 'the school service' },
    { variable: 'BENCH_TILES_STORE_PORT', default: 7284, what: 'the object store' },
  ],
  goal: 'at most 0.25x the diary without small copies',
});

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    photos: { type: 'string', default: '2' },
  },
});
const ROUNDS = Math.max(1, Number(values.rounds));
const PHOTOS = Math.max(1, Number(values.photos));
const GOAL = 0.25;

const ports = {
  web: parsePort('BENCH_TILES_WEB_PORT', process.env.BENCH_TILES_WEB_PORT, 7282),
  service: parsePort('BENCH_TILES_SERVICE_PORT', process.env.BENCH_TILES_SERVICE_PORT, 7283),
  store: parsePort('BENCH_TILES_STORE_PORT', process.env.BENCH_TILES_STORE_PORT, 7284),
};
const claim = (port: number, what: string, variable: string) => ({
  port,
  what,
  change: `${variable}=<port>`,
});

/** The two diaries: the demo teacher's subjects of 6-A, emptied for the benchmark. */
const CLASS = { id: SEED_IDS.class6A, name: '6-A' };
const DIARIES = {
  originals: { subject: 'Mathematics', title: 'Camera photos as taken' },
  app: { subject: 'Science', title: 'Camera photos through the app' },
} as const;
type Diary = keyof typeof DIARIES;

async function signedIn(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, timezoneId: TIME_ZONE, locale: 'en-IN' });
  const page = await context.newPage();
  page.setDefaultTimeout(300_000);
  await page.goto(appUrl);
  await page.getByLabel('Mobile Number').fill(DEMO_TEACHER.mobile);
  await page.getByLabel('Password').fill(DEMO_TEACHER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'Diary', exact: true }).click();
  await page.getByRole('button', { name: `Class ${CLASS.name}`, exact: true }).click();
  return page;
}

/** Posts the photos as a new entry through the app, over loopback. */
async function postThroughApp(browser: Browser, appUrl: string, photos: Buffer[]): Promise<void> {
  const page = await signedIn(browser, appUrl);
  await page.getByRole('button', { name: DIARIES.app.subject, exact: true }).click();
  await page.getByRole('button', { name: "Today's Update" }).click();
  await page.getByLabel('Title', { exact: true }).fill(DIARIES.app.title);
  await page.getByLabel('What happened in class today?').fill('Photos of the board.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photos or videos' }).click();
  await (
    await chooser
  ).setFiles(
    photos.map((buffer, i) => ({ name: `IMG_${1000 + i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.getByText(`Title: ${DIARIES.app.title}`, { exact: true }).waitFor();
  await page.context().close();
}

// In the page: from the first frame that has a diary card (the list) to the first frame in which
// every tile in the window shows a loaded image. (Anonymous functions only: the page lacks the
// script runner's naming helper.)
const WATCH = `(() => {
  const state = { list: 0, tiles: 0, count: 0 };
  window.__tiles = state;
  const inWindow = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const frame = (now) => {
    const cards = Array.from(document.querySelectorAll('[data-testid="diary-entry"]')).filter(inWindow);
    if (!state.list && cards.length > 0) state.list = now;
    if (state.list) {
      const tiles = cards.flatMap((card) =>
        Array.from(card.querySelectorAll('[aria-label^="View image"]')).filter(inWindow),
      );
      const drawn = tiles.filter((tile) =>
        Array.from(tile.querySelectorAll('img')).some((img) => img.complete && img.naturalWidth > 0),
      );
      if (tiles.length > 0 && drawn.length === tiles.length) {
        state.count = tiles.length;
        state.tiles = now;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Opens the diary over the slow link; ms from its list to its visible tiles drawn. */
async function timeTiles(browser: Browser, appUrl: string, diary: Diary): Promise<number> {
  const page = await signedIn(browser, appUrl);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.evaluate(WATCH);
    await page.getByRole('button', { name: DIARIES[diary].subject, exact: true }).click();
    const handle = await page.waitForFunction(
      () => {
        const state = (window as unknown as { __tiles: { list: number; tiles: number } }).__tiles;
        return state.tiles > 0 ? state : undefined;
      },
      undefined,
      { timeout: 600_000, polling: 100 },
    );
    const { list, tiles, count } = (await handle.jsonValue()) as {
      list: number;
      tiles: number;
      count: number;
    };
    if (count !== PHOTOS) throw new Error(`${diary}: ${count} tiles in the window, not ${PHOTOS}`);
    return tiles - list;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const build = await ensureWebBuild({
    outDir: join(PROJECT_ROOT, '.data', 'bench-tiles-web'),
    settings: localAppSettings(ports),
    onProgress: log,
  });
  const objectsDirectory = await mkdtemp(join(tmpdir(), 'quillon-bench-tiles-'));
  const stack = await startLocalStack({
    claims: {
      web: claim(ports.web, 'the web app of the benchmark', 'BENCH_TILES_WEB_PORT'),
      service: claim(
        ports.service,
        'the school service of the benchmark',
        'BENCH_TILES_SERVICE_PORT',
      ),
      store: claim(ports.store, 'the object store of the benchmark', 'BENCH_TILES_STORE_PORT'),
    },
    webDir: build.dir,
    dbPath: ':memory:',
    objectsDirectory,
  });
  const browser = await launchBrowser();
  const times: Record<Diary, number[]> = { originals: [], app: [] };
  const bytes: Record<Diary, number> = { originals: 0, app: 0 };
  let storedPhotos = 0;
  try {
    const { db } = stack.service;
    for (const { subject } of Object.values(DIARIES)) {
      db.prepare(
        'DELETE FROM submissions WHERE hw_id IN (SELECT id FROM diary_entries WHERE class_id = ? AND subject = ?)',
      ).run(CLASS.id, subject);
      db.prepare('DELETE FROM diary_entries WHERE class_id = ? AND subject = ?').run(
        CLASS.id,
        subject,
      );
    }

    const maker = await (await browser.newContext()).newPage();
    const photos: Buffer[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      photos.push(await cameraPhoto(maker, { width: 4032, height: 3024, noise: 8, seed: i + 1 }));
    }
    await maker.context().close();
    bytes.originals = photos.reduce((sum, photo) => sum + photo.length, 0);
    log(`${PHOTOS} camera photos of 4032x3024: ${kib(bytes.originals)} in all`);

    // The baseline: stored as taken, no small copies, as the app stored them before.
    const urls: string[] = [];
    for (const photo of photos) {
      const key = `upload/${SEED_IDS.demoTeacher}/image/jpeg/${randomBytes(16).toString('hex')}`;
      await putObject(stack.store, key, new Uint8Array(photo), 'image/jpeg');
      urls.push(objectUrl(stack.store, key));
    }
    db.prepare(
      `INSERT INTO diary_entries (id, teacher, class_id, subject, title, update_text, homework, attachments, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      randomBytes(12).toString('hex'),
      SEED_IDS.demoTeacher,
      CLASS.id,
      DIARIES.originals.subject,
      DIARIES.originals.title,
      'Photos of the board.',
      '',
      JSON.stringify(urls),
      Date.now(),
    );

    await postThroughApp(browser, stack.appUrl, photos);
    const posted = db
      .prepare('SELECT attachments FROM diary_entries WHERE class_id = ? AND subject = ?')
      .get(CLASS.id, DIARIES.app.subject) as { attachments: string };
    for (const url of JSON.parse(posted.attachments) as string[]) {
      storedPhotos += (await (await fetch(url)).arrayBuffer()).byteLength;
      const thumb = await fetch(`${url}.thumb`);
      if (!thumb.ok) throw new Error(`no small copy beside ${url}`);
      bytes.app += (await thumb.arrayBuffer()).byteLength;
    }
    log(
      `posted through the app: photos ${kib(storedPhotos)}, small copies ${kib(bytes.app)} in all`,
    );

    for (let round = 0; round < ROUNDS; round++) {
      const order: Diary[] = round % 2 === 0 ? ['originals', 'app'] : ['app', 'originals'];
      for (const diary of order) times[diary].push(await timeTiles(browser, stack.appUrl, diary));
      log(
        `round ${round + 1}/${ROUNDS}: originals ${times.originals.at(-1)?.toFixed(0)} ms, ` +
          `app ${times.app.at(-1)?.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
    await rm(objectsDirectory, { recursive: true, force: true });
  }

  const originals = summary(times.originals);
  const app = summary(times.app);
  const perRound = summary(times.app.map((ms, i) => ms / times.originals[i]));
  const ratio = app.median / originals.median;
  console.log(
    `Diary tiles drawn after the list, slow link (400 kbit/s, 400 ms RTT), ${ROUNDS} rounds, ` +
      `${PHOTOS} photos of 12 megapixels:`,
  );
  console.log(`  originals, no small copies (${kib(bytes.originals)})  ${formatMs(originals)}`);
  console.log(`  through the app, small copies (${kib(bytes.app)})  ${formatMs(app)}`);
  console.log(
    `  ratio ${ratio.toFixed(3)}x (per round: median ${perRound.median.toFixed(3)}, ` +
      `${perRound.min.toFixed(3)}-${perRound.max.toFixed(3)}; goal <= ${GOAL}x)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
