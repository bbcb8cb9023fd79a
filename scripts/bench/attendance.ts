// `npm run bench:attendance`: how long a P/A tap on the Attendance screen takes to show, for a
// class of 20 students (the baseline) and one of 2,000, in headless Chromium against the web
// build and a local school service. Each tap is timed from its pointer-down to the first frame
// that shows the changed mark (the first frame after the click, checked to show the new mark,
// then the task after that frame). Rounds alternate the two classes; each round taps 30 rows spread through
// the list. Prints the median and the 95th percentile per size, the median of each round with
// the lowest and highest, and the ratio 2,000 / 20.
//
// Options: --rounds N (default 5). Ports: BENCH_WEB_PORT, BENCH_SERVICE_PORT, BENCH_STORE_PORT
// (default 8191, 4191, 4691).
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Page } from 'playwright-core';

import { PHONE, TIME_ZONE } from '../../e2e/harness';
import { DEMO_TEACHER, SEED_IDS, transaction } from '../../school-service/src';
import { localAppSettings, startLocalStack } from '../localStack';
import { parsePort } from '../ports';
import { PROJECT_ROOT, ensureWebBuild } from '../webBuild';
import { launchBrowser } from './common';

const SIZES = [20, 2000] as const;
const TAPS = 30;

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '5' } } });
const ROUNDS = Number(values.rounds);

const ports = {
  web: parsePort('BENCH_WEB_PORT', process.env.BENCH_WEB_PORT, 8191),
  service: parsePort('BENCH_SERVICE_PORT', process.env.BENCH_SERVICE_PORT, 4191),
  store: parsePort('BENCH_STORE_PORT', process.env.BENCH_STORE_PORT, 4691),
};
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

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

interface TapResult {
  ms: number;
  changed: boolean;
}

/** Opens the class from the class picker and waits until its list is drawn and idle. */
async function openClass(page: Page, size: number): Promise<void> {
  await page.getByRole('button', { name: `Class ${className(size)}`, exact: true }).click();
  await page.getByRole('checkbox', { name: `${studentName(0)} present` }).waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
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

async function tapRound(page: Page, size: number): Promise<number[]> {
  await openClass(page, size);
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
  return times;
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
  const results = new Map<number, { taps: number[]; rounds: number[] }>(
    SIZES.map((size) => [size, { taps: [], rounds: [] }]),
  );
  try {
    const context = await browser.newContext({ ...PHONE, timezoneId: TIME_ZONE, locale: 'en-IN' });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await page.goto(stack.appUrl);
    await page.getByLabel('Mobile Number').fill(DEMO_TEACHER.mobile);
    await page.getByLabel('Password').fill(DEMO_TEACHER.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('button', { name: 'Attendance', exact: true }).click();
    // A first look at each class warms the page up; it is not counted.
    for (const size of SIZES) await tapRound(page, size);
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const taps = await tapRound(page, size);
        const entry = results.get(size) as { taps: number[]; rounds: number[] };
        entry.taps.push(...taps);
        entry.rounds.push(median(taps));
        log(`round ${round + 1}, ${size} students: median ${median(taps).toFixed(1)} ms`);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
    await rm(objectsDirectory, { recursive: true, force: true });
  }

  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  const lines = [
    `Attendance P/A tap to the frame that shows it (${ROUNDS} rounds x ${TAPS} taps per size)`,
    '',
    '| students | taps | median | p95 | round medians: min | max |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const size of SIZES) {
    const { taps, rounds } = results.get(size) as { taps: number[]; rounds: number[] };
    const sorted = [...taps].sort((a, b) => a - b);
    lines.push(
      `| ${size} | ${taps.length} | ${fmt(percentile(sorted, 50))} | ${fmt(percentile(sorted, 95))} | ` +
        `${fmt(Math.min(...rounds))} | ${fmt(Math.max(...rounds))} |`,
    );
  }
  const small = results.get(20) as { taps: number[]; rounds: number[] };
  const large = results.get(2000) as { taps: number[]; rounds: number[] };
  const perRound = large.rounds.map((ms, i) => ms / small.rounds[i]);
  lines.push(
    '',
    `ratio 2000 / 20 (medians): ${(median(large.taps) / median(small.taps)).toFixed(2)} ` +
      `(per round: min ${Math.min(...perRound).toFixed(2)}, max ${Math.max(...perRound).toFixed(2)})`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
