// `npm run bench:login-flood`: how much a flood of wrong-password sign-ins slows every other
// request. The school service runs in a process of its own; this process probes `/health` one
// request at a time, idle and while 20 connections send wrong sign-ins as fast as they are
// answered, in alternating rounds. The flood uses a new mobile number for every attempt and
// spreads itself over many loopback source addresses, so it measures the service and not the
// failed-sign-in limiter (which would answer most of it with a quick 429).
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:login-flood',
  measures: '/health under a flood of wrong sign-ins, against idle.',
  ports: [],
  goal: 'at most 3x idle',
});

const ROOT = join(__dirname, '..', '..');
const ROUNDS = 3;
const PROBES_PER_PHASE = 300;
const PROBE_GAP_MS = 5;
const FLOOD_CONNECTIONS = 20;

/**
 * Port 0 leaves the choice of port to the system, so the address is learned from the line the
 * child prints. The promise settles once: an exit before that line rejects it, while the exit
 * caused by the SIGTERM at the end of `main` changes nothing.
 */
function startService(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'school-service/src/main.ts'),
        '--port',
        '0',
        '--db',
        ':memory:',
        '--quiet',
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /School service: (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (exit ${code})`)));
  });
}

/**
 * Resolves with the status of whatever answer arrives, 4xx and 5xx included, and rejects on a
 * request error such as a refused connection. Callers judge the status themselves.
 */
function send(
  url: string,
  options: { method: string; path: string; body?: string; agent?: Agent; localAddress?: string },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(options.path, url).toString();
    const req = request(
      target,
      {
        method: options.method,
        agent: options.agent,
        localAddress: options.localAddress,
        headers: options.body
          ? {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(options.body),
            }
          : {},
      },
      (res) => {
        // The body is discarded but must still be read: without a consumer `end` would not fire
        // and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Each time runs from just before the request until its answer has been read to the end, in
 * milliseconds (2,500,000 ns gives 2.5). The gap between probes falls outside the measured span.
 */
async function probe(url: string, agent: Agent): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < PROBES_PER_PHASE; i++) {
    const start = process.hrtime.bigint();
    const status = await send(url, { method: 'GET', path: '/health', agent });
    if (status !== 200) throw new Error(`/health answered ${status}`);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    await new Promise((done) => setTimeout(done, PROBE_GAP_MS));
  }
  return times;
}

/**
 * Shared by all flood workers and never reset between rounds, so no mobile number comes up twice
 * in a run.
 */
let attempt = 0;
const statuses = new Map<number, number>();

/**
 * Starts the workers and returns their promises without waiting. Each has one request in flight
 * and looks at `stop.done` between requests, so a worker ends after its current answer.
 */
function flood(url: string, stop: { done: boolean }): Promise<void>[] {
  return Array.from({ length: FLOOD_CONNECTIONS }, async () => {
    while (!stop.done) {
      const n = attempt++;
      const body = JSON.stringify({
        username: `7${String(n).padStart(9, '0')}`,
        password: 'wrong-password',
      });
      const status = await send(url, {
        method: 'POST',
        path: '/authenticate/login',
        body,
        localAddress: `127.0.${1 + (Math.floor(n / 250) % 200)}.${2 + (n % 250)}`,
      });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  });
}

/**
 * Expects values in ascending order and at least one of them. With 300 probes p50 reads index 150
 * and p99 index 297; the cap keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

async function main(): Promise<void> {
  const { child, url } = await startService();
  // One kept-alive socket serves the probes, so they mostly leave out the cost of connecting and
  // do not share connections with the flood.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const idle: { p50: number; p99: number }[] = [];
  const loaded: { p50: number; p99: number }[] = [];
  try {
    await probe(url, agent); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const quiet = (await probe(url, agent)).sort((a, b) => a - b);
      idle.push({ p50: percentile(quiet, 50), p99: percentile(quiet, 99) });
      const stop = { done: false };
      const workers = flood(url, stop);
      await new Promise((done) => setTimeout(done, 200)); // let the flood build up
      const busy = (await probe(url, agent)).sort((a, b) => a - b);
      // The workers must finish before the next round, or their remaining sign-ins would slow its
      // idle phase.
      stop.done = true;
      await Promise.all(workers);
      loaded.push({ p50: percentile(busy, 50), p99: percentile(busy, 99) });
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
  }
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  // Summarises the per-round percentiles, not the pooled probes: the p99 median is the middle one
  // of three p99 values.
  const row = (name: string, phases: { p50: number; p99: number }[], key: 'p50' | 'p99') => {
    const values = phases.map((p) => p[key]);
    return `${name} ${key}: median ${fmt(median(values))} (min ${fmt(Math.min(...values))}, max ${fmt(Math.max(...values))})`;
  };
  console.log(`/health, ${ROUNDS} alternating rounds of ${PROBES_PER_PHASE} probes each phase`);
  console.log(row('idle ', idle, 'p50'));
  console.log(row('idle ', idle, 'p99'));
  console.log(row('flood', loaded, 'p50'));
  console.log(row('flood', loaded, 'p99'));
  const statusText = [...statuses].map(([status, count]) => `${count} x ${status}`).join(', ');
  console.log(`flood: ${FLOOD_CONNECTIONS} connections, ${attempt} wrong sign-ins (${statusText})`);
  // Idle medians of 1.0, 1.2 and 1.1 ms against 2.2, 2.4 and 2.0 ms under flood give 2.2 / 1.1,
  // printed as 2.00x.
  const ratio = (key: 'p50' | 'p99') =>
    median(loaded.map((p) => p[key])) / median(idle.map((p) => p[key]));
  console.log(
    `ratio flood / idle: p50 ${ratio('p50').toFixed(2)}x, p99 ${ratio('p99').toFixed(2)}x (goal <= 3x)`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
