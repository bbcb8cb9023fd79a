// `npm run bench:attendance`: how long a P/A tap on the Attendance screen takes to show, and how
// long the class takes to open, for a class of 20 students (the baseline) and one of 2,000, in
// headless Chromium with its CPU slowed down as on a cheap phone (4x by default), against the web
// build and a local school service. Each tap is timed from its pointer-down to the first frame
// that shows the changed mark (the first frame after the click, checked to show the new mark,
// then the task after that frame); an opening from the pointer-down on the class to the first
// frame that shows its first row with the loader gone. Rounds alternate the two classes; each
// round opens the class once and taps 30 rows spread through the list. Prints the median and the
// 95th percentile per size, the median of each round with the lowest and highest, and the ratios
// 2,000 / 20.
//
// Options: --rounds N (default 5), --throttle N (CPU slow-down, default 4; 1 for none).
// Ports: BENCH_WEB_PORT, BENCH_SERVICE_PORT, BENCH_STORE_PORT (default 8191, 4191, 4691).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { SEED_IDS, transaction } from '../../school-service/src';
import { localAppSettings, startLocalStack } from '../localStack';
import { parsePort } from '../ports';
import { PROJECT_ROOT, ensureWebBuild } from '../webBuild';
import { launchBrowser } from './common';
import { answerHelp, type PortSetting } from './help';
import { percentile } from './stats';
import { throttledPage } from './throttledPage';

const SIZES = [20, 2000] as const;
const TAPS = 30;

const PORTS: readonly PortSetting[] = [
  { variable: 'BENCH_WEB_PORT', default: 8191, what: 'the web app of the benchmark' },
  { variable: 'BENCH_SERVICE_PORT', default: 4191, what: 'the school service of the benchmark' },
  { variable: 'BENCH_STORE_PORT', default: 4691, what: 'the object store of the benchmark' },
];
answerHelp({
  usage: 'npm run bench:attendance -- [--rounds 5] [--throttle 4]',
  measures:
    'A P/A tap and the opening of a class of 20 and of 2,000 pupils, with the CPU slowed down.',
  options: [
    '--rounds N    rounds per class size (default 5)',
    '--throttle N  CPU slow-down of the browser (default 4; 1 for none)',
  ],
  ports: PORTS,
  goal:
    'at 4x: a tap on 2,000 within 1.3x of a tap on 20 and within 20 ms median; ' +
    'opening 2,000 within 1.5x of opening 20',
});

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
  },
});
const ROUNDS = Number(values.rounds);
const THROTTLE = Math.max(1, Number(values.throttle));

const portOf = (i: number) =>
  parsePort(PORTS[i].variable, process.env[PORTS[i].variable], PORTS[i].default);
const ports = { web: portOf(0), service: portOf(1), store: portOf(2) };
const claim = (port: number, what: string, variable: string) => ({
  port,
  what,
  change: `${variable}=<port>`,
});

const className = (size: number) => `Bench ${size}`;
const studentName = (i: number) => `Student ${String(i + 1).padStart(4, '0')}`;

function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

const median = (values: number[]) => percentile(values, 50);

interface Result {
  taps: number[];
  /** the median tap of each round */
  rounds: number[];
  /** the opening of each round */
  opens: number[];
}

interface TapResult {
  ms: number;
  changed: boolean;
}

/**
 * Opens the class from the class picker and waits until its list is drawn and idle; the ms from
 * the pointer-down on the class to the first frame that shows its first row, the loader gone.
 */
async function openClass(page: Page, size: number): Promise<number> {
  await page.evaluate(
    (label) => {
      const state = window as unknown as {
        benchOpen?: number;
        benchChannel?: MessageChannel;
        benchFrame?: () => void;
      };
      state.benchOpen = undefined;
      let start = 0;
      // (A property, not a named function: the page lacks the script runner's naming helper.)
      state.benchFrame = () => {
        const shown =
          document.querySelector(`[role="checkbox"][aria-label="${label}"]`) !== null &&
          document.querySelector('[data-testid="loader-layer"]') === null;
        if (!shown) {
          requestAnimationFrame(() => state.benchFrame?.());
          return;
        }
        // The frame is painted once the task that follows it runs.
        const channel = new MessageChannel();
        state.benchChannel = channel;
        channel.port1.addEventListener('message', () => {
          state.benchOpen = performance.now() - start;
        });
        channel.port1.start();
        channel.port2.postMessage(0);
      };
      addEventListener(
        'pointerdown',
        (event) => {
          start = event.timeStamp;
          requestAnimationFrame(() => state.benchFrame?.());
        },
        { capture: true, once: true },
      );
    },
    `${studentName(0)} present`,
  );
  await page.getByRole('button', { name: `Class ${className(size)}`, exact: true }).click();
  await page.getByRole('checkbox', { name: `${studentName(0)} present` }).waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => (window as unknown as { benchOpen?: number }).benchOpen !== undefined,
  );
  return page.evaluate(() => (window as unknown as { benchOpen: number }).benchOpen);
}

/** Brings row `index` to the middle of the list and waits until the list stops drawing. */
async function bringIntoView(page: Page, index: number, rowHeight: number, top: number) {
  await page.evaluate(
    ([y]) => {
      const list = document.querySelector('[data-testid="attendance-list"]');
      if (list) list.scrollTop = y;
    },
    [Math.max(0, top + index * rowHeight - 300)],
  );
  const box = page.getByRole('checkbox', { name: `${studentName(index)} present`, exact: true });
  await box.waitFor();
  // The list draws the rows around the new place in batches: wait until it has stopped.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector('[data-testid="attendance-list"]') ?? document.body;
        let timer = setTimeout(() => {
          observer.disconnect();
          resolve();
        }, 300);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            observer.disconnect();
            resolve();
          }, 300);
        });
        observer.observe(list, { childList: true, subtree: true, attributes: true });
      }),
  );
  return box;
}

/** One tap, timed inside the page. */
async function timedTap(page: Page, index: number, rowHeight: number, top: number) {
  const box = await bringIntoView(page, index, rowHeight, top);
  await page.evaluate(
    (label) => {
      const target = document.querySelector(`[role="checkbox"][aria-label="${label}"]`);
      const state = window as unknown as { benchTap?: TapResult; benchChannel?: MessageChannel };
      state.benchTap = undefined;
      if (!target) return;
      const before = target.getAttribute('aria-checked');
      let start = 0;
      addEventListener('pointerdown', (event) => (start = event.timeStamp), {
        capture: true,
        once: true,
      });
      // (Only anonymous functions in here: the page does not have the script runner's helpers
      // that named ones are compiled to.)
      addEventListener(
        'click',
        () => {
          requestAnimationFrame(() => {
            const changed = target.getAttribute('aria-checked') !== before;
            // The frame is painted once the task that follows it runs.
            const channel = new MessageChannel();
            state.benchChannel = channel;
            channel.port1.addEventListener('message', () => {
              state.benchTap = { ms: performance.now() - start, changed };
            });
            channel.port1.start();
            channel.port2.postMessage(0);
          });
        },
        { capture: true, once: true },
      );
    },
    `${studentName(index)} present`,
  );
  await box.click();
  await page.waitForFunction(
    () => (window as unknown as { benchTap?: TapResult }).benchTap !== undefined,
  );
  return page.evaluate(() => (window as unknown as { benchTap: TapResult }).benchTap);
}

async function tapRound(page: Page, size: number): Promise<{ open: number; taps: number[] }> {
  const open = await openClass(page, size);
  const geometry = await page.evaluate(() => {
    const rows = document.querySelectorAll('[data-testid="student-row"]');
    const list = document.querySelector('[data-testid="attendance-list"]');
    const first = rows[0]?.getBoundingClientRect();
    const second = rows[1]?.getBoundingClientRect();
    const listTop = list?.getBoundingClientRect().top ?? 0;
    return { top: (first?.top ?? 0) - listTop, rowHeight: (second?.top ?? 0) - (first?.top ?? 0) };
  });
  const times: number[] = [];
  for (let k = 0; k < TAPS; k++) {
    const index = Math.round((k * (size - 1)) / (TAPS - 1));
    const tap = await timedTap(page, index, geometry.rowHeight, geometry.top);
    if (!tap.changed)
      throw new Error(`tap ${k} on row ${index} of ${size} did not change the mark`);
    times.push(tap.ms);
  }
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.getByRole('button', { name: `Class ${className(size)}`, exact: true }).waitFor();
  return { open, taps: times };
}

async function main(): Promise<void> {
  const build = await ensureWebBuild({
    outDir: join(PROJECT_ROOT, '.data', 'bench-web'),
    settings: localAppSettings(ports),
    onProgress: log,
  });
  const objectsDirectory = await mkdtemp(join(tmpdir(), 'quillon-bench-objects-'));
  const stack = await startLocalStack({
    claims: {
      web: claim(ports.web, 'the web app of the benchmark', 'BENCH_WEB_PORT'),
      service: claim(ports.service, 'the school service of the benchmark', 'BENCH_SERVICE_PORT'),
      store: claim(ports.store, 'the object store of the benchmark', 'BENCH_STORE_PORT'),
    },
    webDir: build.dir,
    dbPath: ':memory:',
    objectsDirectory,
  });
  // Two classes of the demo teacher, of 20 and of 2,000 students.
  const { db } = stack.service;
  const addClass = db.prepare('INSERT INTO classes (id, name, class_teacher) VALUES (?, ?, ?)');
  const addStudent = db.prepare(
    'INSERT INTO students (id, class_id, name, rollno) VALUES (?, ?, ?, ?)',
  );
  transaction(db, () => {
    for (const size of SIZES) {
      const classId = randomBytes(12).toString('hex');
      addClass.run(classId, className(size), SEED_IDS.demoTeacher);
      for (let i = 0; i < size; i++) {
        addStudent.run(randomBytes(12).toString('hex'), classId, studentName(i), i + 1);
      }
    }
  });

  // Frames come at the display clock of headless Chromium (60 Hz): a tap drawn in the frame
  // after it reads 13-16 ms.
  const browser = await launchBrowser();
  const results = new Map<number, Result>(
    SIZES.map((size) => [size, { taps: [], rounds: [], opens: [] }]),
  );
  try {
    const page = await throttledPage(browser, stack.appUrl, THROTTLE, 'Attendance');
    // A first look at each class warms the page up; it is not counted.
    for (const size of SIZES) await tapRound(page, size);
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const { open, taps } = await tapRound(page, size);
        const entry = results.get(size) as Result;
        entry.taps.push(...taps);
        entry.rounds.push(median(taps));
        entry.opens.push(open);
        log(
          `round ${round + 1}, ${size} students: open ${open.toFixed(1)} ms, ` +
            `tap median ${median(taps).toFixed(1)} ms`,
        );
      }
    }
  } finally {
    await browser.close();
    await stack.close();
    await rm(objectsDirectory, { recursive: true, force: true });
  }

  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  const lines = [
    `Attendance P/A tap to the frame that shows it, and the opening of the class, at ` +
      `${THROTTLE}x CPU slow-down (${ROUNDS} rounds x ${TAPS} taps and 1 opening per size)`,
    '',
    '| students | taps | median | p95 | round medians: min | max | opening: median | max |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const size of SIZES) {
    const { taps, rounds, opens } = results.get(size) as Result;
    lines.push(
      `| ${size} | ${taps.length} | ${fmt(median(taps))} | ${fmt(percentile(taps, 95))} | ` +
        `${fmt(Math.min(...rounds))} | ${fmt(Math.max(...rounds))} | ` +
        `${fmt(median(opens))} | ${fmt(Math.max(...opens))} |`,
    );
  }
  const small = results.get(20) as Result;
  const large = results.get(2000) as Result;
  const perRound = large.rounds.map((ms, i) => ms / small.rounds[i]);
  lines.push(
    '',
    `tap ratio 2000 / 20 (medians): ${(median(large.taps) / median(small.taps)).toFixed(2)} ` +
      `(per round: min ${Math.min(...perRound).toFixed(2)}, max ${Math.max(...perRound).toFixed(2)})`,
    `opening ratio 2000 / 20 (medians): ${(median(large.opens) / median(small.opens)).toFixed(2)}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
