// `npm run bench:bundle`: the app's start-up JavaScript (the scripts its page names, which must
// arrive and run before anything is drawn), compressed with gzip and brotli, against the same for
// a blank Expo app with a two-screen stack; and the bytes each server really sent over the wire
// until the title was painted: the app from the demo's own static server and the blank app from a
// plain gzip-serving server (title at its paint report), and both from the same plain static
// server without compression (title at the first frame it is visible), as the two setups of
// bench:firstpaint. Byte counts do not vary from run to run, so one load of each is measured.
//   npm run bench:bundle -- [--project DIR]...
// --project measures the checkout in DIR instead of this one; given more than once, each of them
// (`--project .` is this checkout).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { STARTUP_GZIP_BUDGET_KIB, measureStartupScripts } from '../startupBudget';

import {
  BUNDLE_HELP,
  BUNDLE_PORTS,
  type Served,
  type TitleRule,
  blankAppBuild,
  kib,
  launchBrowser,
  loadUntilTitle,
  projectBuilds,
  servePlain,
  serveWithGzip,
} from './common';
import { answerHelp } from './help';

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
  /** what the plain static server sent until the title was visible, and in how many requests */
  plainBytes: number;
  plainRequests: number;
}

/** Everything that had arrived when the title was painted (bytes on the wire, headers included). */
async function sentUntilTitle(browser: Browser, served: Served, rule: TitleRule) {
  const load = await loadUntilTitle(browser, served.url, { rule });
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
  return arrived;
}

async function measure(browser: Browser, served: Served, plain: Served): Promise<Measure> {
  const { scripts, rawBytes, gzipBytes } = await measureStartupScripts(served.dir);
  const arrived = await sentUntilTitle(browser, served, 'report');
  const plainArrived = await sentUntilTitle(browser, plain, 'visible');
  let brotliBytes = 0;
  for (const script of scripts) {
    const body = await readFile(join(served.dir, script));
    brotliBytes += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  for (const got of [arrived, plainArrived]) {
    const missing = scripts.filter((script) => !got.some((a) => a.path === script));
    if (missing.length > 0) throw new Error(`not loaded before the title: ${missing.join(', ')}`);
  }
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
    plainBytes: plainArrived.reduce((sum, a) => sum + a.bytes, 0),
    plainRequests: plainArrived.length,
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  answerHelp(BUNDLE_HELP, argv);
  const builds = await projectBuilds(argv);
  const blankDir = await blankAppBuild();
  const browser = await launchBrowser();
  const apps: { name: string; measure: Measure }[] = [];
  let b: Measure;
  try {
    for (const build of builds) {
      const served = await build.serve(BUNDLE_PORTS.app);
      const plain = await servePlain(build.dir, 0);
      try {
        const name = builds.length > 1 ? `app ${build.label}` : 'app';
        apps.push({ name, measure: await measure(browser, served, plain) });
      } finally {
        await served.close();
        await plain.close();
      }
    }
    const blank = await serveWithGzip(blankDir, BUNDLE_PORTS.blank);
    const plain = await servePlain(blankDir, 0);
    try {
      b = await measure(browser, blank, plain);
    } finally {
      await blank.close();
      await plain.close();
    }
  } finally {
    await browser.close();
  }
  const width = Math.max(6, ...apps.map((a) => a.name.length));
  const row = (name: string, m: Measure) =>
    `  ${name.padEnd(width)} ${String(m.scripts.length).padStart(2)} files  raw ${kib(m.rawBytes).padStart(11)}` +
    `  gzip ${kib(m.gzipBytes).padStart(10)}  brotli ${kib(m.brotliBytes).padStart(10)}` +
    `  sent ${kib(m.wireBytes).padStart(10)} (${m.requests} requests; scripts ${kib(m.wireScriptBytes)})` +
    `  plain ${kib(m.plainBytes).padStart(11)} (${m.plainRequests} requests)`;
  console.log(
    'Start-up JavaScript (the scripts the page names); bytes sent until the title (own servers, ' +
      'until its paint report; plain server, uncompressed, until it is visible):',
  );
  for (const a of apps) console.log(row(a.name, a.measure));
  console.log(row('blank', b));
  for (const { name, measure: a } of apps) {
    console.log(
      `  ratio ${apps.length > 1 ? `${name} ` : ''}gzip ${(a.gzipBytes / b.gzipBytes).toFixed(2)}x ` +
        `(goal <= 1.15x, guard ${STARTUP_GZIP_BUDGET_KIB} KiB), brotli ${(a.brotliBytes / b.brotliBytes).toFixed(2)}x, raw ` +
        `${(a.rawBytes / b.rawBytes).toFixed(2)}x, sent ${(a.wireBytes / b.wireBytes).toFixed(2)}x, ` +
        `plain ${(a.plainBytes / b.plainBytes).toFixed(2)}x`,
    );
    console.log(`  ${apps.length > 1 ? `${name} ` : 'app '}scripts: ${a.scripts.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
