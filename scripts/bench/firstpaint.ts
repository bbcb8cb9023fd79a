// `npm run bench:firstpaint`: the app's first paint (the splash title's text) against a blank Expo
// app with a two-screen stack, in alternating rounds, on loopback and over an emulated slow
// mobile link, in two setups:
//   project  the app served by the demo's own static server (precompressed build), the blank app
//            by a gzip-serving server; the title counts at the browser's first paint report of
//            it (`markTitle` in common.ts);
//   plain    both builds served as they are on disk (no compression) by the same plain static
//            server; the title counts at the end of the first frame in which it is visible
//            (`watchTitleVisible` in common.ts).
//   npm run bench:firstpaint -- [--rounds 9] [--slow-rounds N] [--only loopback|slow]
//                               [--setup project|plain] [--project DIR]...
// --slow-rounds sets the rounds over the slow link (default: --rounds), whose loads take seconds
// each and vary little.
// --project measures the checkout in DIR (its web build, and in the project setup its static
// server) instead of this one; given more than once, every checkout named is measured in the
// same rounds against the same blank app (`--project .` is this checkout).
import {
  FIRSTPAINT_HELP,
  FIRSTPAINT_PORTS,
  type AppBuild,
  type Served,
  type Summary,
  type TitleRule,
  blankAppBuild,
  formatMs,
  launchBrowser,
  loadUntilTitle,
  log,
  oneOrAll,
  projectBuilds,
  readArgs,
  servePlain,
  serveWithGzip,
  summary,
} from './common';
import { answerHelp } from './help';

type Setup = 'project' | 'plain';
type Link = 'loopback' | 'slow';

const SETUPS: Record<Setup, { rule: TitleRule; description: string }> = {
  project: {
    rule: 'report',
    description:
      'app by its own static server (precompressed), blank app by a gzip server; title at its paint report',
  },
  plain: {
    rule: 'visible',
    description:
      'both uncompressed from the same plain static server; title at the first frame it is visible',
  },
};
const GOALS: Record<Link, number> = { loopback: 1.15, slow: 1.2 };

interface Entry {
  name: string;
  served: Served;
  times: number[];
}

interface Result {
  setup: Setup;
  link: Link;
  rounds: number;
  apps: { name: string; figure: Summary; ratio: number; perRound: Summary }[];
  blank: Summary;
}

async function serveSetup(setup: Setup, apps: AppBuild[], blankDir: string): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const [i, app] of apps.entries()) {
    // The first app and the blank app keep the benchmark's ports; any further one takes a free one.
    const port = setup === 'project' && i === 0 ? FIRSTPAINT_PORTS.app : 0;
    const served = setup === 'project' ? await app.serve(port) : await servePlain(app.dir, 0);
    entries.push({ name: apps.length > 1 ? `app ${app.label}` : 'app', served, times: [] });
  }
  const blank =
    setup === 'project'
      ? await serveWithGzip(blankDir, FIRSTPAINT_PORTS.blank)
      : await servePlain(blankDir, 0);
  entries.push({ name: 'blank', served: blank, times: [] });
  return entries;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  answerHelp(FIRSTPAINT_HELP, argv);
  const args = readArgs(argv);
  const rounds = Math.max(1, Number(args.rounds ?? 9));
  const slowRounds = Math.max(1, Number(args['slow-rounds'] ?? rounds));
  const links = oneOrAll<Link>(args.only, ['loopback', 'slow']);
  const setups = oneOrAll<Setup>(args.setup, ['project', 'plain']);
  const apps = await projectBuilds(argv);
  const blankDir = await blankAppBuild();
  const browser = await launchBrowser();
  const results: Result[] = [];
  try {
    for (const setup of setups) {
      const { rule } = SETUPS[setup];
      const entries = await serveSetup(setup, apps, blankDir);
      try {
        for (const link of links) {
          const slow = link === 'slow';
          const count = slow ? slowRounds : rounds;
          for (const entry of entries) entry.times = [];
          // One warm-up load of each, not counted (the browser's own start-up costs).
          for (const entry of entries) {
            await (await loadUntilTitle(browser, entry.served.url, { rule })).close();
          }
          for (let round = 0; round < count; round++) {
            // Rotate which one goes first, so that none always runs on a warmer machine.
            const order = entries.map((_, i) => entries[(i + round) % entries.length]);
            for (const entry of order) {
              const load = await loadUntilTitle(browser, entry.served.url, { slow, rule });
              entry.times.push(load.titlePaintMs);
              await load.close();
            }
            log(
              `${setup} ${link} round ${round + 1}/${count}: ` +
                entries.map((e) => `${e.name} ${e.times.at(-1)?.toFixed(0)} ms`).join(', '),
            );
          }
          const blank = entries[entries.length - 1];
          const blankFigure = summary(blank.times);
          results.push({
            setup,
            link,
            rounds: count,
            blank: blankFigure,
            apps: entries.slice(0, -1).map((entry) => {
              const figure = summary(entry.times);
              return {
                name: entry.name,
                figure,
                ratio: figure.median / blankFigure.median,
                perRound: summary(entry.times.map((ms, i) => ms / blank.times[i])),
              };
            }),
          });
        }
      } finally {
        for (const entry of entries) await entry.served.close();
      }
    }
  } finally {
    await browser.close();
  }

  console.log('First paint of the title, median of alternating rounds (min, max):');
  for (const setup of setups) {
    console.log(`${setup}: ${SETUPS[setup].description}`);
    for (const r of results.filter((result) => result.setup === setup)) {
      const name = r.link === 'slow' ? 'slow link (400 kbit/s, 400 ms RTT)' : 'loopback';
      const width = Math.max(5, ...r.apps.map((a) => a.name.length));
      console.log(`  ${name}, ${r.rounds} rounds`);
      for (const a of r.apps) console.log(`    ${a.name.padEnd(width)} ${formatMs(a.figure)}`);
      console.log(`    ${'blank'.padEnd(width)} ${formatMs(r.blank)}`);
      for (const a of r.apps) {
        console.log(
          `    ratio ${r.apps.length > 1 ? `${a.name} ` : ''}${a.ratio.toFixed(2)}x ` +
            `(per round: median ${a.perRound.median.toFixed(2)}, ` +
            `${a.perRound.min.toFixed(2)}-${a.perRound.max.toFixed(2)}; ` +
            `goal <= ${GOALS[r.link]}x)`,
        );
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
