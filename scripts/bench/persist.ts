// npm run bench:persist
// 1,000 diary-list answers arriving one after another (one every 2 ms, as answers do, not in
// one synchronous loop), each replacing the persisted `HomeWork` slice, which holds 5,000 diary
// entries: how often the stored copy is written and how long the longest write holds the main
// thread. The app's settings against a baseline in the same run: the same store writing every
// change (throttle 0). Goals for the app: at most 4 writes per second and no write over 10 ms.
// The app's store runs in Node with the phone modules replaced (scripts/bench/stubs); the
// key-value store is in memory, so the times are the app's own work (serialising the slices).
import type { Storage } from 'redux-persist';

import { alternate, figure, show } from './stats';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:persist',
  measures: 'Writes of the stored copy during a burst of changes.',
  ports: [],
  goal: 'at most 4 writes a second, none over 10 ms',
});

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DISPATCHES = 1000;
const SPACING_MS = 2;
const ENTRIES = 5000;

// The persisted copy is written from redux-persist's interval timer: time every tick of it.
const ticks: { ms: number; wrote: boolean }[] = [];
let writing = false;
const realSetInterval = global.setInterval;
global.setInterval = ((callback: () => void, ms?: number) =>
  realSetInterval(() => {
    const began = process.hrtime.bigint();
    writing = false;
    callback();
    ticks.push({ ms: Number(process.hrtime.bigint() - began) / 1e6, wrote: writing });
  }, ms)) as typeof setInterval;

const writes: number[] = [];
const items = new Map<string, string>();
const memory: Storage = {
  getItem: async (key: string) => items.get(key) ?? null,
  setItem: (key: string, value: string) => {
    writing = true;
    writes.push(performance.now());
    items.set(key, value);
    return Promise.resolve();
  },
  removeItem: async (key: string) => void items.delete(key),
};

function diary(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `hw-${String(i).padStart(6, '0')}`,
    time: 1766000000000 + i * 60000,
    title: `Fractions and decimals, lesson ${i}`,
    update: 'We worked through the examples on page 42 and practised converting fractions.',
    homework: 'Exercise 3.2, questions 1 to 10',
    attachments: [`http://127.0.0.1:4569/quillon-attachments/c6a/${i}/photo.jpg`],
    count: 3,
  }));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main() {
  console.log = () => undefined;
  // As in the app's builds: the logic layer's development-only checks are off.
  process.env.NODE_ENV = 'production';
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const { default: configureStore, PERSIST_THROTTLE_MS } = await import('../../App/store');
  const { GET_HOMEWORK_SUCCESS } = await import('../../App/store/HomeWork');
  const entries = diary(ENTRIES);
  const answer = () => ({ type: GET_HOMEWORK_SUCCESS, payload: { homework_Array: [...entries] } });

  /** One burst; gives writes per second and the longest write (ms). */
  async function burst(throttle: number): Promise<{ perSecond: number; longest: number }> {
    items.clear();
    const { store, persistor } = configureStore({ storage: memory, persistThrottle: throttle });
    while (!persistor.getState().bootstrapped) await pause(1);
    store.dispatch(answer());
    await persistor.flush();
    await pause(throttle + 50);
    writes.length = 0;
    ticks.length = 0;
    const began = performance.now();
    for (let i = 0; i < DISPATCHES; i += 1) {
      store.dispatch(answer());
      await pause(SPACING_MS);
    }
    const ended = performance.now();
    const during = writes.filter((at) => at <= ended).length;
    const longest = Math.max(0, ...ticks.filter((t) => t.wrote).map((t) => t.ms));
    await persistor.flush();
    persistor.pause();
    return { perSecond: during / ((ended - began) / 1000), longest };
  }

  type Burst = { perSecond: number; longest: number };
  const runs: { app: Burst[]; base: Burst[] } = { app: [], base: [] };
  await alternate(
    ROUNDS,
    async () => {
      runs.app.push(await burst(PERSIST_THROTTLE_MS));
      return 0;
    },
    async () => {
      runs.base.push(await burst(0));
      return 0;
    },
  );
  const rate = (r: Burst[]) => figure(r.map((x) => x.perSecond));
  const longest = (r: Burst[]) => figure(r.map((x) => x.longest));
  out(
    `bench:persist — ${ROUNDS} alternating rounds; ${DISPATCHES} diary answers, one every ${SPACING_MS} ms, ` +
      `HomeWork holding ${ENTRIES} entries (${(items.get('persist:root') ?? '').length} characters stored)`,
  );
  out(`  app (throttle ${PERSIST_THROTTLE_MS} ms):`);
  out(`    writes per second: ${show(rate(runs.app), '/s')}   goal ≤ 4/s`);
  out(`    longest write:     ${show(longest(runs.app), 'ms', 2)}   goal ≤ 10 ms`);
  out('  baseline (every change written, throttle 0):');
  out(`    writes per second: ${show(rate(runs.base), '/s')}`);
  out(`    longest write:     ${show(longest(runs.base), 'ms', 2)}`);
  out(
    `  ratio of writes per second, app / baseline: ${(rate(runs.app).median / rate(runs.base).median).toFixed(3)}×`,
  );
  process.exit(0);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
