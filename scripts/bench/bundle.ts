// `npm run bench:bundle`: the app's start-up JavaScript (the scripts its page names, which must
// arrive and run before anything is drawn), compressed with gzip and brotli, against the same for
// a blank Expo app with a two-screen stack; and the bytes each server really sent over the wire
// until the title was painted (the app from the demo's own static server, the blank app from a
// plain gzip-serving server). Byte counts do not vary from run to run, so one load of each is
// measured.
//   npm run bench:bundle -- [--project DIR]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  BUNDLE_PORTS,
  type Served,
  blankAppBuild,
  kib,
  launchBrowser,
  loadUntilTitle,
  readArgs,
  serveApp,
  serveWithGzip,
} from './common';

interface Measure {
  scripts: string[];
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
  /** what the server sent until the title was painted (page, scripts, font, images) */
  wireBytes: number;
  /** of it, the start-up scripts */
  wireScriptBytes: number;
  requests: number;
}

/** The scripts the app's page names itself: what must arrive and run before anything is drawn. */
async function startupScripts(served: Served): Promise<string[]> {
  const page = await readFile(join(served.dir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
}

async function measure(browser: Browser, served: Served): Promise<Measure> {
  const scripts = await startupScripts(served);
  const load = await loadUntilTitle(browser, served.url);
  // Everything that had arrived when the title was painted, as the page's resource timing has it
  // (bytes on the wire, headers included).
  const arrived = await load.page.evaluate((until) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.responseEnd <= until)
      .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize }));
  }, load.titlePaintMs);
  await load.close();
  let rawBytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const script of scripts) {
    const body = await readFile(join(served.dir, script));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
    brotliBytes += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  const missing = scripts.filter((script) => !arrived.some((a) => a.path === script));
  if (missing.length > 0) throw new Error(`not loaded before the title: ${missing.join(', ')}`);
  return {
    scripts,
    rawBytes,
    gzipBytes,
    brotliBytes,
    wireBytes: arrived.reduce((sum, a) => sum + a.bytes, 0),
    wireScriptBytes: arrived
      .filter((a) => scripts.includes(a.path))
      .reduce((sum, a) => sum + a.bytes, 0),
    requests: arrived.length,
  };
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2));
  const app = await serveApp(
    BUNDLE_PORTS.app,
    typeof args.project === 'string' ? args.project : undefined,
  );
  const blank = await serveWithGzip(await blankAppBuild(), BUNDLE_PORTS.blank);
  const browser = await launchBrowser();
  let a: Measure;
  let b: Measure;
  try {
    a = await measure(browser, app);
    b = await measure(browser, blank);
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  const row = (name: string, m: Measure) =>
    `  ${name.padEnd(6)} ${String(m.scripts.length).padStart(2)} files  raw ${kib(m.rawBytes).padStart(11)}` +
    `  gzip ${kib(m.gzipBytes).padStart(10)}  brotli ${kib(m.brotliBytes).padStart(10)}` +
    `  sent ${kib(m.wireBytes).padStart(10)} (${m.requests} requests; scripts ${kib(m.wireScriptBytes)})`;
  console.log('Start-up JavaScript (the scripts the page names) and bytes sent until the title:');
  console.log(row('app', a));
  console.log(row('blank', b));
  console.log(
    `  ratio  gzip ${(a.gzipBytes / b.gzipBytes).toFixed(2)}x (goal <= 1.3x), brotli ` +
      `${(a.brotliBytes / b.brotliBytes).toFixed(2)}x, sent ${(a.wireBytes / b.wireBytes).toFixed(2)}x`,
  );
  console.log(`  app scripts: ${a.scripts.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
