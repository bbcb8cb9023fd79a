// What the start-up benchmarks share: the blank baseline app and its gzip-serving server, the app's
// own web build served by the demo's static server, Chromium with an optional slow link, and the
// moment the first title text is painted.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, rename, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type Browser, type CDPSession, type Page, chromium } from 'playwright-core';

import { BROWSER_FLAGS, findChromium } from '../../e2e/chromium';
import { HOST } from '../ports';
import { PROJECT_ROOT } from '../webBuild';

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

// Ports of the benchmark servers (beside the demo and the browser tests). The app's build names a
// service and a store that the splash never asks; nothing listens there.
export const BENCH_PORTS = { service: 4682, store: 4683 };
export const FIRSTPAINT_PORTS = { blank: 8282, app: 8283 };
export const BUNDLE_PORTS = { blank: 8284, app: 8285 };

export interface Served {
  url: string;
  dir: string;
  close(): Promise<void>;
}

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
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
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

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
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen({ host: HOST, port }, () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${HOST}:${bound}/`,
    dir,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * The app's web build, served by the demo's own static server. `project` names a checkout of the
 * project (default: this one), so that an earlier state of the app can be measured the same way.
 */
export async function serveApp(port: number, project = PROJECT_ROOT): Promise<Served> {
  const root = resolve(project);
  const load = (name: string) => import(pathToFileURL(join(root, 'scripts', name)).href);
  const webBuild = (await load('webBuild.ts')) as typeof import('../webBuild');
  const stack = (await load('localStack.ts')) as typeof import('../localStack');
  const statics = (await load('staticServer.ts')) as typeof import('../staticServer');
  const build = await webBuild.ensureWebBuild({
    outDir: join(root, '.data', 'bench-web'),
    settings: stack.localAppSettings({
      web: port,
      service: BENCH_PORTS.service,
      store: BENCH_PORTS.store,
    }),
    onProgress: log,
  });
  const server = await statics.startStaticServer({ root: build.dir, port });
  return { url: `${server.url}/`, dir: build.dir, close: () => server.close() };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_FLAGS,
  });
}

export interface Load {
  page: Page;
  cdp: CDPSession;
  /** ms from the start of navigation until the title text was painted */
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
  const found = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.textContent === title && parent && parent.closest('body')) {
        parent.setAttribute('elementtiming', 'title');
      }
    }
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

/**
 * Opens `url` in a fresh browser context (empty cache), over the slow link if asked, and waits
 * until the title text is painted.
 */
export async function loadUntilTitle(
  browser: Browser,
  url: string,
  options: { slow?: boolean; timeoutMs?: number; onCdp?: (cdp: CDPSession) => void } = {},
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
  await page.addInitScript({
    content: `var __name = (f) => f; (${markTitle.toString()})(${JSON.stringify(TITLE)});`,
  });
  const timeout = options.timeoutMs ?? 120_000;
  await page.goto(url, { waitUntil: 'commit', timeout });
  const handle = await page.waitForFunction(
    () => (window as unknown as { __titlePaint?: number[] }).__titlePaint?.[0],
    undefined,
    { timeout, polling: 50 },
  );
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

/** Reads `--name value` options; flags without a value are `true`. */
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
