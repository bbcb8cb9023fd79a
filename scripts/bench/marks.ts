// `npm run bench:marks`: how long a keystroke in Upload Marks takes to show, for a class of 30
// pupils (the baseline) and one of 800, in headless Chromium with its CPU slowed down as on a
// cheap phone (4x by default), against the web build and a local school service. Each keystroke
// (a digit typed into a pupil's empty marks field, then taken out again) is timed from its
// key-down to the first frame that shows the field's new value (the first frame after the
// input, checked to show it, then the task after that frame). Rounds alternate the two classes;
// each round types into 10 fields. Prints the median and the 95th percentile per size and the
// ratio 800 / 30.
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
import { launchBrowser, log } from './common';
import { answerHelp, type PortSetting } from './help';
import { percentile } from './stats';
import { throttledPage } from './throttledPage';

const SIZES = [30, 800] as const;
const FIELDS = 10;

const PORTS: readonly PortSetting[] = [
  { variable: 'BENCH_MARKS_WEB_PORT', default: 8192, what: 'the web app of the benchmark' },
  { variable: 'BENCH_MARKS_SERVICE_PORT', default: 4192, what: 'the school service' },
  { variable: 'BENCH_MARKS_STORE_PORT', default: 4692, what: 'the object store' },
];
answerHelp({
  usage: 'npm run bench:marks -- [--rounds 5] [--throttle 4]',
  measures: 'A keystroke in Upload Marks for a class of 30 and of 800 pupils, CPU slowed down.',
  options: [
    '--rounds N    rounds per class size (default 5)',
    '--throttle N  CPU slow-down of the browser (default 4; 1 for none)',
  ],
  ports: PORTS,
  goal: 'at 4x: a keystroke with 800 pupils within 20 ms median',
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

const className = (size: number) => `Bench ${size}`;
const pupilName = (i: number) => `Pupil ${String(i + 1).padStart(4, '0')}`;
const median = (values: number[]) => percentile(values, 50);

/** One keystroke into the marks field of pupil `index`, timed inside the page. */
async function timedKey(page: Page, index: number, key: string): Promise<number> {
  const label = `Marks of ${pupilName(index)}`;
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  await page.evaluate((name) => {
    const target = document.querySelector<HTMLInputElement>(`input[aria-label="${name}"]`);
    const state = window as unknown as {
      benchKey?: number;
      benchChannel?: MessageChannel;
      benchFrame?: () => void;
    };
    state.benchKey = undefined;
    if (!target) return;
    const before = target.value;
    let start = 0;
    // (Only anonymous functions and properties in here: the page does not have the script
    // runner's helpers that named ones are compiled to.)
    addEventListener('keydown', (event) => (start = event.timeStamp), {
      capture: true,
      once: true,
    });
    state.benchFrame = () => {
      if (target.value === before) {
        requestAnimationFrame(() => state.benchFrame?.());
        return;
      }
      // The frame is painted once the task that follows it runs.
      const channel = new MessageChannel();
      state.benchChannel = channel;
      channel.port1.addEventListener('message', () => {
        state.benchKey = performance.now() - start;
      });
      channel.port1.start();
      channel.port2.postMessage(0);
    };
    addEventListener('input', () => requestAnimationFrame(() => state.benchFrame?.()), {
      capture: true,
      once: true,
    });
  }, label);
  await page.keyboard.press(key);
  await page.waitForFunction(
    () => (window as unknown as { benchKey?: number }).benchKey !== undefined,
  );
  return page.evaluate(() => (window as unknown as { benchKey: number }).benchKey);
}

/** Opens Upload Marks of the class, types into FIELDS fields and goes back to the results. */
async function typeRound(page: Page, size: number): Promise<number[]> {
  await page.getByRole('button', { name: `Class ${className(size)}`, exact: true }).click();
  await page.getByRole('button', { name: 'Upload Marks' }).click();
  await page.getByLabel(`Marks of ${pupilName(0)}`, { exact: true }).waitFor();
  await page.getByTestId('loader-layer').waitFor({ state: 'detached' });
  const times: number[] = [];
  for (let k = 0; k < FIELDS; k++) {
    times.push(await timedKey(page, k, String((k % 9) + 1)));
    times.push(await timedKey(page, k, 'Backspace'));
  }
  await page.getByRole('button', { name: 'Go back' }).click();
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
  const claim = (i: number) => ({
    port: [ports.web, ports.service, ports.store][i],
    what: PORTS[i].what,
    change: `${PORTS[i].variable}=<port>`,
  });
  const stack = await startLocalStack({
    claims: { web: claim(0), service: claim(1), store: claim(2) },
    webDir: build.dir,
    dbPath: ':memory:',
    objectsDirectory,
  });
  // Two classes the demo teacher teaches Mathematics in, of 30 and of 800 pupils.
  const { db } = stack.service;
  const addClass = db.prepare('INSERT INTO classes (id, name, class_teacher) VALUES (?, ?, ?)');
  const addTeaching = db.prepare(
    'INSERT INTO teaching (teacher, class_id, subject, position) VALUES (?, ?, ?, ?)',
  );
  const addStudent = db.prepare(
    'INSERT INTO students (id, class_id, name, rollno) VALUES (?, ?, ?, ?)',
  );
  transaction(db, () => {
    SIZES.forEach((size, position) => {
      const classId = randomBytes(12).toString('hex');
      addClass.run(classId, className(size), null);
      addTeaching.run(SEED_IDS.demoTeacher, classId, 'Mathematics', 100 + position);
      for (let i = 0; i < size; i++) {
        addStudent.run(randomBytes(12).toString('hex'), classId, pupilName(i), i + 1);
      }
    });
  });

  const browser = await launchBrowser();
  const results = new Map<number, { keys: number[]; rounds: number[] }>(
    SIZES.map((size) => [size, { keys: [], rounds: [] }]),
  );
  try {
    const page = await throttledPage(browser, stack.appUrl, THROTTLE, 'Results');
    // A first look at each class warms the page up; it is not counted.
    for (const size of SIZES) await typeRound(page, size);
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of round % 2 === 0 ? SIZES : [...SIZES].reverse()) {
        const keys = await typeRound(page, size);
        const entry = results.get(size) as { keys: number[]; rounds: number[] };
        entry.keys.push(...keys);
        entry.rounds.push(median(keys));
        log(`round ${round + 1}, ${size} pupils: median ${median(keys).toFixed(1)} ms`);
      }
    }
  } finally {
    await browser.close();
    await stack.close();
    await rm(objectsDirectory, { recursive: true, force: true });
  }

  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  const lines = [
    `Upload Marks keystroke to the frame that shows it, at ${THROTTLE}x CPU slow-down ` +
      `(${ROUNDS} rounds x ${FIELDS * 2} keystrokes per size)`,
    '',
    '| pupils | keystrokes | median | p95 | round medians: min | max |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const size of SIZES) {
    const { keys, rounds } = results.get(size) as { keys: number[]; rounds: number[] };
    lines.push(
      `| ${size} | ${keys.length} | ${fmt(median(keys))} | ${fmt(percentile(keys, 95))} | ` +
        `${fmt(Math.min(...rounds))} | ${fmt(Math.max(...rounds))} |`,
    );
  }
  const small = results.get(30) as { keys: number[] };
  const large = results.get(800) as { keys: number[] };
  lines.push(
    '',
    `ratio 800 / 30 (medians): ${(median(large.keys) / median(small.keys)).toFixed(2)}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
