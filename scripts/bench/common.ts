// What the start-up benchmarks share: the blank baseline app and its gzip-serving server, the app's
// own web build served by the demo's static server, a plain static server for both builds,
// Chromium with an optional slow link, and the two moments a load is timed to: the title's paint
// report and the first frame in which the title is visible.
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, rename, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { describeChromium, launchChromium } from '../../e2e/chromium';
import { HOST, parsePort } from '../ports';
import { PROJECT_ROOT } from '../webBuild';
import type { BenchHelp, PortSetting } from './help';

export const BLANK_APP_DIR = join(PROJECT_ROOT, 'scripts', 'bench', 'blank-app');
const BENCH_DATA = join(PROJECT_ROOT, '.data', 'bench');

/** The text both apps show first: the app's splash title, the blank app's first screen. */
export const TITLE = 'Quillon';

/** The emulated slow mobile link: 400 kbit/s each way and 400 ms round trip. */
export const SLOW_LINK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

// Ports of the benchmark servers (beside the demo and the browser tests), each moved by its own
// environment variable. The app's build names a service and a store that the splash never asks;
// nothing listens there, but they are part of the build's settings.
const setting = (variable: string, fallback: number, what: string): PortSetting => ({
  variable,
  default: fallback,
  what,
});
const portOf = (port: PortSetting) =>
  parsePort(port.variable, process.env[port.variable], port.default);

export const BUILD_PORT_SETTINGS = [
  setting('BENCH_BUILD_SERVICE_PORT', 4682, "the school service named in the app's build"),
  setting('BENCH_BUILD_STORE_PORT', 4683, "the object store named in the app's build"),
] as const;
export const FIRSTPAINT_PORT_SETTINGS = [
  setting('BENCH_FIRSTPAINT_BLANK_PORT', 8282, 'the server of the blank app'),
  setting('BENCH_FIRSTPAINT_APP_PORT', 8283, "the app's own static server"),
  ...BUILD_PORT_SETTINGS,
] as const;
export const BUNDLE_PORT_SETTINGS = [
  setting('BENCH_BUNDLE_BLANK_PORT', 8284, 'the server of the blank app'),
  setting('BENCH_BUNDLE_APP_PORT', 8285, "the app's own static server"),
  ...BUILD_PORT_SETTINGS,
] as const;

export const BENCH_PORTS = {
  service: portOf(BUILD_PORT_SETTINGS[0]),
  store: portOf(BUILD_PORT_SETTINGS[1]),
};
export const FIRSTPAINT_PORTS = {
  blank: portOf(FIRSTPAINT_PORT_SETTINGS[0]),
  app: portOf(FIRSTPAINT_PORT_SETTINGS[1]),
};
export const BUNDLE_PORTS = {
  blank: portOf(BUNDLE_PORT_SETTINGS[0]),
  app: portOf(BUNDLE_PORT_SETTINGS[1]),
};

/** `--help` of bench:firstpaint (its options are read in firstpaint.ts). */
export const FIRSTPAINT_HELP: BenchHelp = {
  usage:
    'npm run bench:firstpaint -- [--rounds 9] [--slow-rounds N] [--only loopback|slow] ' +
    '[--setup project|plain] [--project DIR]...',
  measures:
    "The app's first paint (the splash title) against the blank app, on loopback and over a slow link.",
  ports: FIRSTPAINT_PORT_SETTINGS,
  goal: 'first paint <= 1.1x the blank app in both setups, on loopback and on the slow link',
};

/** `--help` of bench:bundle. */
export const BUNDLE_HELP: BenchHelp = {
  usage: 'npm run bench:bundle -- [--project DIR]...',
  measures: "The app's start-up scripts (gzip, brotli, raw) and the bytes sent until first paint.",
  ports: BUNDLE_PORT_SETTINGS,
  goal: "start-up scripts <= 1.15x the blank app's, in gzip and in raw bytes",
};

export interface Served {
  url: string;
  dir: string;
  close(): Promise<void>;
}

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

/** The benchmarks' headless Chromium, named in the log so that figures say what they ran on. */
export async function launchBrowser(): Promise<Browser> {
  const browser = await launchChromium();
  log(`browser: ${describeChromium()}`);
  return browser;
}

async function hashTree(dir: string, hash: ReturnType<typeof createHash>): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const files = entries.filter((e) => e.isFile() && !relative(dir, e.parentPath).startsWith('.'));
  for (const entry of files.sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(entry.parentPath, entry.name);
    hash.update(`${relative(dir, path)} `);
    hash.update(await readFile(path));
  }
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((done, fail) => {
    let output = '';
    const child = spawn(command, args, { cwd, env, stdio: 'pipe' });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', fail);
    child.once('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** The blank app's web export, built with the project's installed packages and kept. */
export async function blankAppBuild(): Promise<string> {
  const outDir = join(BENCH_DATA, 'blank-web');
  const hash = createHash('sha256');
  await hashTree(BLANK_APP_DIR, hash);
  hash.update(await readFile(join(PROJECT_ROOT, 'package-lock.json')));
  const key = hash.digest('hex');
  const kept = await readFile(join(outDir, '.build-key'), 'utf8').catch(() => '');
  if (kept.trim() === key) return outDir;
  log('building the blank app (expo export)...');
  const staging = `${outDir}.staging`;
  await rm(staging, { recursive: true, force: true });
  await run(
    join(PROJECT_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', staging],
    BLANK_APP_DIR,
    {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: join(tmpdir(), 'quillon-bench-blank'),
    },
  );
  await writeFile(join(staging, '.build-key'), `${key}\n`);
  await rm(outDir, { recursive: true, force: true });
  await rename(staging, outDir);
  return outDir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

function listen(
  server: ReturnType<typeof createServer>,
  port: number,
  dir: string,
): Promise<Served> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen({ host: HOST, port }, () => {
      const { port: bound } = server.address() as AddressInfo;
      done({
        url: `http://${HOST}:${bound}/`,
        dir,
        close: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * A plain static server that sends every text file gzip-compressed (compressed once, at start),
 * as any ordinary web server with compression on would: the baseline's server.
 */
export async function serveWithGzip(dir: string, port: number): Promise<Served> {
  const files = new Map<string, { body: Buffer; gzip?: Buffer; type: string }>();
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const body = await readFile(path);
    const type = TYPES[extname(path)] ?? 'application/octet-stream';
    const text = type.startsWith('text/') || type.includes('json');
    files.set(`/${relative(dir, path)}`, { body, gzip: text ? gzipSync(body) : undefined, type });
  }
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    const body = gzip ? (file.gzip as Buffer) : file.body;
    response.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'Accept-Encoding' } : {}),
    });
    response.end(body);
  });
  return listen(server, port, dir);
}

/**
 * The plainest static server: every file as it is on disk (read at each request, never
 * compressed, no caching headers), `index.html` for `/` and for any address without a file
 * extension. Both builds are served by it in the "plain" setup of the first-paint benchmark.
 */
export function servePlain(dir: string, port: number): Promise<Served> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    let path: string;
    try {
      path = resolve(join(root, decodeURIComponent(pathname)));
    } catch {
      path = '';
    }
    if (path !== root && !path.startsWith(root + sep)) {
      response.writeHead(400).end();
      return;
    }
    if (pathname === '/' || extname(pathname) === '') path = join(root, 'index.html');
    stat(path)
      .then(async (info) => {
        if (!info.isFile()) throw new Error('not a file');
        const body = await readFile(path);
        response.writeHead(200, {
          'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
          'content-length': body.length,
        });
        response.end(body);
      })
      .catch(() => {
        if (!response.headersSent) response.writeHead(404);
        response.end();
      });
  });
  return listen(server, port, root);
}

export interface AppBuild {
  /** the checkout's folder */
  project: string;
  /** how the checkout is named in the output: its folder and commit */
  label: string;
  /** the folder of the web export */
  dir: string;
  /** serves the export with the checkout's own static server (the demo's) */
  serve(port: number): Promise<Served>;
}

function describeCheckout(root: string): string {
  try {
    const commit = execFileSync('git', ['-C', root, 'describe', '--always', '--dirty'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return `${basename(root)}@${commit}`;
  } catch {
    return basename(root);
  }
}

/**
 * The web build of a checkout of the project (default: this one), made by the checkout's own
 * build script with the benchmark's settings and kept, so that an earlier state of the app can
 * be measured the same way.
 */
export async function appBuild(project = PROJECT_ROOT): Promise<AppBuild> {
  const root = resolve(project);
  const load = (name: string) => import(pathToFileURL(join(root, 'scripts', name)).href);
  const webBuild = (await load('webBuild.ts')) as typeof import('../webBuild');
  const stack = (await load('localStack.ts')) as typeof import('../localStack');
  const statics = (await load('staticServer.ts')) as typeof import('../staticServer');
  log(`web build of ${root}...`);
  const build = await webBuild.ensureWebBuild({
    outDir: join(root, '.data', 'bench-web'),
    // The web port is not part of a build's settings; the splash asks neither service nor store.
    settings: stack.localAppSettings({
      web: 0,
      service: BENCH_PORTS.service,
      store: BENCH_PORTS.store,
    }),
    onProgress: log,
  });
  return {
    project: root,
    label: describeCheckout(root),
    dir: build.dir,
    serve: async (port) => {
      const server = await statics.startStaticServer({ root: build.dir, port });
      return { url: `${server.url}/`, dir: build.dir, close: () => server.close() };
    },
  };
}

/**
 * When a load counts as done: `report`, the browser's first paint report of the title (below,
 * `markTitle`); `visible`, the end of the first frame in which the title is visible
 * (`watchTitleVisible`).
 */
export type TitleRule = 'report' | 'visible';

export interface Load {
  page: Page;
  cdp: CDPSession;
  /** ms from the start of navigation until the title text was painted (by the load's rule) */
  titlePaintMs: number;
  close(): Promise<void>;
}

// When the title is painted, from the browser's own paint reports: the title's element timing
// (the mark is set on every element whose text is the title) and the first contentful paint.
// Element timing alone misses the app's first splash view, which the navigator's own splash
// replaces a few frames later (the browser drops the report of text that goes so soon), so the
// title counts as painted at the first of these reports, but never before the first frame in
// which a title element is laid out. Text that waits for a blocking web font is held back by the
// browser's reports themselves (the first contentful paint counts text only once it is drawn).
// The same rule measures both apps.
export function markTitle(title: string): void {
  const mark = (node: Node) => {
    const parent = node.parentElement;
    if (node.textContent === title && parent && parent.closest('body')) {
      parent.setAttribute('elementtiming', 'title');
    }
  };
  const found = (root: Node) => {
    // A text node added on its own is checked itself (a walker never returns its root).
    if (root.nodeType === Node.TEXT_NODE) mark(root);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) mark(node);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => found(node));
      if (record.type === 'characterData' && record.target.parentNode)
        found(record.target.parentNode);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  const state = { shownFrame: 0, reports: [] as number[], paint: [] as number[] };
  const frame = (now: number) => {
    const titles = Array.from(document.querySelectorAll('[elementtiming="title"]'));
    const shown = titles.some((t) => t.getBoundingClientRect().width > 0);
    if (shown) state.shownFrame = now;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const settle = () => {
    if (!state.shownFrame) return;
    if (state.reports.length === 0 || state.paint.length > 0) return;
    // Not before the browser's first report, and not before the title can be seen.
    state.paint.push(Math.max(Math.min(...state.reports), state.shownFrame));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (entry.entryType === 'element' && entry.identifier !== 'title') continue;
      if (entry.entryType === 'paint' && entry.name !== 'first-contentful-paint') continue;
      state.reports.push(entry.renderTime || entry.startTime);
    }
    settle();
  }).observe({ entryTypes: ['element', 'paint'] });
  setInterval(settle, 20);
  Object.assign(window, { __titlePaint: state.paint, __titleState: state });
}

// When the title is visible, from what each frame draws, without the browser's paint reports:
// the end of the first frame in which a text node whose text is the title
//   - has a box of non-zero width and height, of which a part of non-zero size is inside the
//     window and inside every ancestor that clips its content (overflow other than visible);
//   - is not hidden: its element and all its ancestors are displayed, none has opacity 0, its
//     visibility is `visible` (`checkVisibility`), and its colour is not fully transparent;
//   - is drawn in a font: its own face or a fallback face. It is not while the face the browser
//     picks for it (its font-family list, weight and style: `document.fonts.check`) is still
//     downloading within the block period of its `font-display` (3 s for auto and block, 100 ms
//     for fallback and optional, none for swap), counted from the first frame the face was seen
//     downloading; in that period the browser draws the text invisible.
// The state is read once a frame after its layout (in a resize observer, which the browser runs
// after all animation-frame callbacks and layout, right before painting; a 1-pixel element off
// the screen changes size every frame to make it run), and the time taken is that of the first
// task after that frame, once the frame is drawn. The same rule measures both apps.
export function watchTitleVisible(title: string): void {
  const BLOCK_MS: Record<string, number> = {
    auto: 3000,
    block: 3000,
    swap: 0,
    fallback: 100,
    optional: 100,
  };
  const state = { visible: [] as number[], frame: 0, reason: '' };
  const loadingSince = new Map<FontFace, number>();
  const unquote = (family: string) =>
    family
      .trim()
      .replace(/^["']|["']$/g, '')
      .toLowerCase();
  const transparent = (colour: string) => {
    if (colour === 'transparent') return true;
    const match = /rgba?\(([^)]*)\)/.exec(colour);
    if (!match) return false;
    const parts = match[1].split(/[\s,/]+/).filter(Boolean);
    return parts.length === 4 && Number(parts[3]) === 0;
  };
  const fontBlocked = (element: Element, now: number) => {
    const style = getComputedStyle(element);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    try {
      if (document.fonts.check(font, title)) return false;
    } catch {
      return false; // a font list the check cannot read: the fonts are not waited for
    }
    const families = style.fontFamily.split(',').map(unquote);
    let blocked = false;
    document.fonts.forEach((face) => {
      if (face.status !== 'loading' || !families.includes(unquote(face.family))) return;
      const since = loadingSince.get(face) ?? now;
      if (now - since < (BLOCK_MS[face.display] ?? BLOCK_MS.auto)) blocked = true;
    });
    return blocked;
  };
  const visibleText = (node: Text, now: number): string => {
    const element = node.parentElement;
    if (!element || !element.isConnected) return 'not in the page';
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    let left = Math.max(box.left, 0);
    let top = Math.max(box.top, 0);
    let right = Math.min(box.right, innerWidth);
    let bottom = Math.min(box.bottom, innerHeight);
    for (let up: Element | null = element; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = up.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    if (box.width <= 0 || box.height <= 0 || right <= left || bottom <= top) return 'no box';
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return 'hidden';
    if (transparent(getComputedStyle(element).color)) return 'transparent';
    if (fontBlocked(element, now)) return 'font';
    return '';
  };
  const check = (now: number) => {
    document.fonts.forEach((face) => {
      if (face.status === 'loading' && !loadingSince.has(face)) loadingSince.set(face, now);
    });
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let reason = 'no title';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent !== title) continue;
      reason = visibleText(node as Text, now);
      if (!reason) return true;
    }
    state.reason = reason;
    return false;
  };
  let probe: HTMLElement | undefined;
  const observer = new ResizeObserver(() => {
    if (state.visible.length > 0) return;
    if (!check(performance.now())) return;
    // The first task after this frame runs once the frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (state.visible.length === 0) state.visible.push(performance.now());
      observer.disconnect();
      probe?.remove();
    };
    channel.port2.postMessage(0);
  });
  const frame = (now: number) => {
    state.frame = now;
    if (state.visible.length > 0) return;
    if (!probe && document.documentElement) {
      probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;left:-10px;top:-10px;width:1px;height:1px;pointer-events:none';
      document.documentElement.appendChild(probe);
      observer.observe(probe);
    } else if (probe) probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  Object.assign(window, { __titleVisible: state.visible, __titleVisibleState: state });
}

/**
 * Opens `url` in a fresh browser context (empty cache), over the slow link if asked, and waits
 * until the title text is painted, by `rule` (default `report`).
 */
export async function loadUntilTitle(
  browser: Browser,
  url: string,
  options: {
    slow?: boolean;
    timeoutMs?: number;
    rule?: TitleRule;
    onCdp?: (cdp: CDPSession) => void;
  } = {},
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (options.slow) await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  options.onCdp?.(cdp);
  // The script runner names functions through a helper of its own, which the page lacks.
  const visible = options.rule === 'visible';
  const watch = visible ? watchTitleVisible : markTitle;
  await page.addInitScript({
    content: `var __name = (f) => f; (${watch.toString()})(${JSON.stringify(TITLE)});`,
  });
  const timeout = options.timeoutMs ?? 120_000;
  await page.goto(url, { waitUntil: 'commit', timeout });
  const handle = await page
    .waitForFunction(
      (key) => (window as unknown as Record<string, number[] | undefined>)[key]?.[0],
      visible ? '__titleVisible' : '__titlePaint',
      { timeout, polling: 50 },
    )
    .catch(async (error: unknown) => {
      // Say what the page was waiting for (the visible rule keeps the reason of its last frame).
      const state = await page
        .evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          return JSON.stringify(w.__titleVisibleState ?? w.__titleState ?? null);
        })
        .catch(() => 'unknown');
      await context.close();
      throw new Error(`the title of ${url} was not painted (${state})`, { cause: error });
    });
  const titlePaintMs = (await handle.jsonValue()) as number;
  return { page, cdp, titlePaintMs, close: () => context.close() };
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summary(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function formatMs({ median, min, max }: Summary): string {
  return `${median.toFixed(0)} ms (min ${min.toFixed(0)}, max ${max.toFixed(0)})`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Every value given to `--name` (the option may be repeated). */
export function readList(argv: string[], name: string): string[] {
  const values: string[] = [];
  argv.forEach((arg, i) => {
    const next = argv[i + 1];
    if (arg === `--${name}` && next !== undefined && !next.startsWith('--')) values.push(next);
  });
  return values;
}

/** The one of `all` that an option names, or all of them when it names none of them. */
export function oneOrAll<T extends string>(
  value: string | true | undefined,
  all: readonly T[],
): T[] {
  const named = all.find((item) => item === value);
  return named ? [named] : [...all];
}

/** The web builds of the checkouts named by `--project` (repeatable), or of this one. */
export async function projectBuilds(argv: string[]): Promise<AppBuild[]> {
  const projects = readList(argv, 'project');
  const builds: AppBuild[] = [];
  for (const project of projects.length > 0 ? projects : [undefined]) {
    builds.push(await appBuild(project));
  }
  return builds;
}

/** Reads `--name value` options (the last one of a name counts); flags without a value are `true`. */
export function readArgs(argv: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '');
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith('--')) {
      out[name] = next;
      i++;
    } else out[name] = true;
  }
  return out;
}
