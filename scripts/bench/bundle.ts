// `npm run bench:bundle`: the JavaScript the app loads before its splash title is painted,
// compressed with gzip and brotli, against the same for a blank Expo app with a two-screen stack;
// and the bytes each server really sent over the wire until then (the app from the demo's own
// static server, the blank app from a plain gzip-serving server). Byte counts do not vary from
// run to run, so one load of each is measured.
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

interface Sent {
  url: string;
  type: string;
  wireBytes: number;
}

interface Measure {
  scripts: string[];
  rawBytes: number;
  gzipBytes: number;
  brotliBytes: number;
  wireBytes: number;
  wireScriptBytes: number;
  requests: number;
}

async function measure(browser: Browser, served: Served): Promise<Measure> {
  const types = new Map<string, { url: string; type: string }>();
  const sent: Sent[] = [];
  const load = await loadUntilTitle(browser, served.url, {
    onCdp: (cdp) => {
      cdp.on('Network.responseReceived', (event) => {
        types.set(event.requestId, { url: event.response.url, type: event.type ?? '' });
      });
      cdp.on('Network.loadingFinished', (event) => {
        const seen = types.get(event.requestId);
        if (seen) sent.push({ ...seen, wireBytes: event.encodedDataLength });
      });
    },
  });
  // What was finished when the title was painted (later loads are the idle-time prefetch).
  const before = [...sent];
  await load.close();
  const scripts = before.filter((s) => s.type === 'Script');
  let rawBytes = 0;
  let gzipBytes = 0;
  let brotliBytes = 0;
  for (const script of scripts) {
    const body = await readFile(join(served.dir, new URL(script.url).pathname));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
    brotliBytes += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return {
    scripts: scripts.map((s) => new URL(s.url).pathname),
    rawBytes,
    gzipBytes,
    brotliBytes,
    wireBytes: before.reduce((sum, s) => sum + s.wireBytes, 0),
    wireScriptBytes: scripts.reduce((sum, s) => sum + s.wireBytes, 0),
    requests: before.length,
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
    `  sent ${kib(m.wireBytes).padStart(11)} (${m.requests} requests; JS ${kib(m.wireScriptBytes)})`;
  console.log('Start-up JavaScript (loaded before the splash title is painted):');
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
