// `npm run bench:firstpaint`: the app's first paint (the splash title's text painted) against a
// blank Expo app with a two-screen stack, in alternating rounds, on loopback and over an emulated
// slow mobile link. The app is served by the demo's own static server, the blank app by a plain
// gzip-serving server.
//   npm run bench:firstpaint -- [--rounds 9] [--only loopback|slow] [--project DIR]
// --project measures the checkout in DIR (its web build and its static server) instead of this one.
import {
  FIRSTPAINT_PORTS,
  type Summary,
  blankAppBuild,
  formatMs,
  launchBrowser,
  loadUntilTitle,
  log,
  readArgs,
  serveApp,
  serveWithGzip,
  summary,
} from './common';

interface Result {
  link: string;
  app: Summary;
  blank: Summary;
  ratio: number;
  rounds: number;
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2));
  const rounds = Math.max(1, Number(args.rounds ?? 9));
  const links =
    args.only === 'slow'
      ? ['slow']
      : args.only === 'loopback'
        ? ['loopback']
        : ['loopback', 'slow'];
  const app = await serveApp(
    FIRSTPAINT_PORTS.app,
    typeof args.project === 'string' ? args.project : undefined,
  );
  const blank = await serveWithGzip(await blankAppBuild(), FIRSTPAINT_PORTS.blank);
  const browser = await launchBrowser();
  const results: Result[] = [];
  try {
    for (const link of links) {
      const slow = link === 'slow';
      const times = { app: [] as number[], blank: [] as number[] };
      // One warm-up load of each, not counted (the browser's own start-up costs).
      for (const url of [app.url, blank.url]) await (await loadUntilTitle(browser, url)).close();
      for (let round = 0; round < rounds; round++) {
        // Alternate which one goes first, so neither always runs on a warmer machine.
        const order: ('app' | 'blank')[] = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const which of order) {
          const load = await loadUntilTitle(browser, which === 'app' ? app.url : blank.url, {
            slow,
          });
          times[which].push(load.titlePaintMs);
          await load.close();
        }
        log(
          `${link} round ${round + 1}/${rounds}: app ${times.app.at(-1)?.toFixed(0)} ms, ` +
            `blank ${times.blank.at(-1)?.toFixed(0)} ms`,
        );
      }
      const a = summary(times.app);
      const b = summary(times.blank);
      results.push({ link, app: a, blank: b, ratio: a.median / b.median, rounds });
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }

  console.log('First paint (splash title painted), median of alternating rounds:');
  for (const r of results) {
    const name = r.link === 'slow' ? 'slow link (400 kbit/s, 400 ms RTT)' : 'loopback';
    console.log(`  ${name}, ${r.rounds} rounds`);
    console.log(`    app   ${formatMs(r.app)}`);
    console.log(`    blank ${formatMs(r.blank)}`);
    console.log(
      `    ratio ${r.ratio.toFixed(2)}x (goal <= ${r.link === 'slow' ? '1.2' : '1.15'}x)`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
