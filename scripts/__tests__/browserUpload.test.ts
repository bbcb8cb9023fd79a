// The app's own upload code in a real browser (headless Chromium): files picked through the
// file chooser, uploaded by XMLHttpRequest to the local object store across origins (CORS),
// with progress and abort. The app's browser picker and upload client are bundled as they are.
// What runs in the page is written as text: jest's transform would rewrite a function passed in.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { describeChromium, launchChromium } from '../../e2e/chromium';
import { LOCAL_DEMO_STORE_KEYS } from '../../school-service/src/demo';
import { type ObjectStore, startObjectStore } from '../../school-service/src/objectStore';
import { PROJECT_ROOT } from '../webBuild';
import { type StaticServer, startStaticServer } from '../staticServer';

// What the page gives back.
interface Outcome {
  status: number;
  /**
   * Absent when no answer came: the tests compare with `{ status: 0 }`, and `toEqual` treats a
   * missing and an undefined field alike.
   */
  location?: string;
}
interface Picked {
  path: string;
  mime: string;
  name?: string;
  /**
   * Worked out inside the page, since a File doesn't survive the trip back to the test; only plain
   * data does.
   */
  isFile: boolean;
}
let dir: string;
let store: ObjectStore;
let web: StaticServer;
let browser: Browser;
let bundle: string;

// The order matters: port 0 lets the system choose a port, so the page's origin is known only once
// the static server runs, and the store needs that origin for its allowed list.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillon-browser-upload-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>upload</title><body></body>');
  web = await startStaticServer({ root: dir, port: 0 });
  store = await startObjectStore({
    port: 0,
    directory: join(dir, 'objects'),
    credentials: LOCAL_DEMO_STORE_KEYS,
    allowedOrigins: [web.url],
    silent: true,
  });
  // The two `export * as` lines make one entry whose exports become `window.quillon.picker` and
  // `window.quillon.upload`. A browser has no `process`, so the banner defines one with an empty
  // `env`; without it, a plain read of `process.env` in the bundled code would throw. With `write:
  // false` the result stays in memory and is injected into each page.
  const built = await build({
    stdin: {
      contents: `export * as picker from './App/platform/mediaPicker.web';
                 export * as upload from './App/services/s3Upload';`,
      resolveDir: PROJECT_ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'quillon',
    banner: { js: 'var process = { env: {} };' },
    logLevel: 'silent',
  });
  bundle = built.outputFiles[0].text;
  browser = await launchChromium();
  process.stdout.write(`browser upload tests in ${describeChromium()}\n`);
}, 60_000);

// The `?.` covers a `beforeAll` that failed halfway, when the later variables were never set. The
// folder goes last because the store's directory lies inside it.
afterAll(async () => {
  await browser?.close();
  await store?.close();
  await web?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs `source`, a function written as text, in the page with `arg`; gives its result. */
function inPage<T>(page: Page, source: string, arg: unknown = null): Promise<T> {
  // The parentheses turn the text into an expression that can be called at once, with the argument
  // pasted in as a JSON literal. So `source` sees none of the test's variables, and `arg` must be
  // plain JSON data. When the function returns a promise, `evaluate` waits for its result.
  return page.evaluate(`(${source})(${JSON.stringify(arg)})`) as Promise<T>;
}

async function openPage(origin = web.url): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  // Injected after `goto`, because a navigation throws away the globals of the page before it.
  await page.addScriptTag({ content: bundle });
  // A button that opens the picker, so that the chooser opens from a real click.
  await inPage(
    page,
    `() => {
      const button = document.createElement('button');
      button.textContent = 'pick';
      button.onclick = () => (window.picking = window.quillon.picker.mediaPicker.open());
      document.body.appendChild(button);
    }`,
  );
  return page;
}

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

async function pick(page: Page, files: ChosenFile[]): Promise<Picked[] | undefined> {
  // Start listening before the click: the event could otherwise fire with nobody waiting, and the
  // test would hang until its timeout. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.click('button');
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  expect(await fileChooser.element().getAttribute('accept')).toBe('image/*,video/*');
  await fileChooser.setFiles(files);
  // The click handler left its promise in `window.picking`; this waits for it and copies out the
  // plain fields. The `?.` lets an undefined pick come back as undefined instead of failing in
  // `map`.
  return inPage(
    page,
    `async () => (await window.picking)?.map((item) => ({
      path: item.path, mime: item.mime, name: item.name, isFile: item.blob instanceof File,
    }))`,
  );
}

/**
 * A function rather than a constant, because `store` is set only in `beforeAll`, after this
 * module's top level has run.
 */
const storage = () => ({
  endpoint: store.endpoint,
  bucket: store.bucket,
  region: store.region,
  ...store.credentials,
});

/** Picks `files` and uploads each in the page, one after another; gives the outcomes. */
async function pickAndUpload(page: Page, files: ChosenFile[]) {
  const picked = await pick(page, files);
  // Awaits the same `window.picking` that `pick` already read; a settled promise gives the same
  // items again, so the very File objects that were picked get uploaded. The key ends in the type
  // and the index: a JPEG picked first goes to `upload/u1/image/jpeg/0`.
  const outcomes = await inPage<{ outcome: Outcome; progress: number[] }[]>(
    page,
    `async (settings) => {
      const { uploadWith, xhrTransport } = window.quillon.upload;
      const results = [];
      const items = (await window.picking) ?? [];
      for (let i = 0; i < items.length; i++) {
        const progress = [];
        const task = uploadWith(items[i], 'upload/u1/' + items[i].mime + '/' + i,
          (f) => progress.push(f), { settings, transport: xhrTransport });
        results.push({ outcome: await task.done, progress });
      }
      return results;
    }`,
    storage(),
  );
  return { picked, outcomes };
}

/**
 * 13 and 7 are odd, so both patterns run through all 256 byte values before repeating (at i = 20,
 * 260 % 256 gives 4). Bytes that are not valid text are among them, so a body converted to text on
 * the way would no longer match.
 */
const photoBytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 13) % 256));
const videoBytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));

describe('picking and uploading in the browser', () => {
  it('keeps picked files as File objects with their types, and stores them from the app origin', async () => {
    const page = await openPage();
    const { picked, outcomes } = await pickAndUpload(page, [
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photoBytes },
      { name: 'clip.mp4', mimeType: 'video/mp4', buffer: videoBytes },
    ]);
    expect(picked).toEqual([
      {
        path: expect.stringMatching(/^blob:/),
        mime: 'image/jpeg',
        name: 'IMG_0001.JPG',
        isFile: true,
      },
      {
        path: expect.stringMatching(/^blob:/),
        mime: 'video/mp4',
        name: 'clip.mp4',
        isFile: true,
      },
    ]);
    expect(outcomes.map((o) => o.outcome)).toEqual([
      { status: 201, location: `${store.endpoint}/${store.bucket}/upload/u1/image/jpeg/0` },
      { status: 201, location: `${store.endpoint}/${store.bucket}/upload/u1/video/mp4/1` },
    ]);
    // Only the last report is checked, as the number of progress events before it depends on
    // timing.
    expect(outcomes[1].progress.at(-1)).toBe(1);
    // This fetch runs in Node, where CORS does not apply, so it checks what was stored and not
    // what the page may read.
    const stored = await fetch(outcomes[1].outcome.location as string);
    expect(stored.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(videoBytes);
    await page.close();
  }, 30_000);

  it('gives a file without a type the type its name tells, else application/octet-stream', async () => {
    const page = await openPage();
    // The throw guards the test's premise: if the browser itself filled in a type, the lookup by
    // name would go untested. The upper-case `.JPG` must still be recognised, and `notes` has no
    // extension to go by.
    const types = await inPage<string[]>(
      page,
      `(names) => names.map((name) => {
        const file = new File([new Uint8Array(4)], name);
        if (file.type !== '') throw new Error('the browser gave ' + name + ' a type');
        return window.quillon.picker.attachmentOfFile(file).mime;
      })`,
      ['IMG_0001.JPG', 'clip.mp4', 'notes'],
    );
    expect(types).toEqual(['image/jpeg', 'video/mp4', 'application/octet-stream']);
    await page.close();
  });

  it('gets no answer (status 0) from a page of another origin', async () => {
    const page = await openPage(web.url.replace('127.0.0.1', 'localhost'));
    const { outcomes } = await pickAndUpload(page, [
      { name: 'a.png', mimeType: 'image/png', buffer: photoBytes },
    ]);
    expect(outcomes.map((o) => o.outcome)).toEqual([{ status: 0 }]);
    await page.close();
  }, 30_000);

  it('ends an aborted upload with status 0', async () => {
    const page = await openPage();
    // The timer fires only after this function has returned, so the abort meets an upload already
    // begun. The 32 MiB body makes it unlikely that the upload finishes first.
    const outcome = await inPage<Outcome>(
      page,
      `(settings) => {
        const { uploadWith, xhrTransport } = window.quillon.upload;
        const blob = new File([new Uint8Array(32 * 1024 * 1024)], 'big.mp4', { type: 'video/mp4' });
        const task = uploadWith({ path: 'blob:x', mime: 'video/mp4', blob },
          'upload/u1/video/mp4/aborted', () => undefined, { settings, transport: xhrTransport });
        setTimeout(() => task.abort(), 0);
        return task.done;
      }`,
      storage(),
    );
    expect(outcome).toEqual({ status: 0 });
    await page.close();
  }, 30_000);
});
