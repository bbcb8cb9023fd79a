// `npm run bench:upload`: the upload client's throughput and memory against a baseline.
//
// In node, 10 files of 20 MB (opened with fs.openAsBlob, so nothing is read into memory first)
// are uploaded one after another to the local object store, once through the app's upload
// client (its signed form and its node transport) and once as a raw multipart POST of the same
// signed form with node's own fetch and FormData. The two alternate, starting with the other one
// each round. Every run is a process of its own, so that its peak memory is its own; the same
// is then done with 1 MB files, to see whether memory grows with the file size.
//   npm run bench:upload -- [--rounds N] [--files N] [--mb N] [--port N]
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startObjectStore } from '../../school-service/src/objectStore';
import type { StorageSettings } from '../../App/services/s3Upload';
import { answerHelp } from './help';

answerHelp({
  usage: 'npm run bench:upload -- [--rounds N] [--files N] [--mb N] [--port N]',
  measures: "The upload client's throughput and memory against a raw multipart POST.",
  options: ['--port N  the object store of the benchmark (default 4627)'],
  ports: [],
  goal: 'throughput at least 0.9x the raw POST',
});

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    files: { type: 'string', default: '10' },
    mb: { type: 'string', default: '20' },
    port: { type: 'string', default: '4627' },
  },
});
const ROUNDS = Math.max(3, Number(values.rounds));
const FILES = Number(values.files);
const BIG_MB = Number(values.mb);
const SMALL_MB = 1;
const MIME = 'video/mp4';
const WORKER = join(__dirname, 'uploadWorker.ts');

type Mode = 'client' | 'raw';
interface Run {
  ms: number;
  peakRssMb: number;
}

function writeFiles(dir: string, count: number, mb: number): string[] {
  const chunk = Buffer.alloc(1024 * 1024);
  return Array.from({ length: count }, (_, i) => {
    const path = join(dir, `${mb}mb-${i}.mp4`);
    const fd = openSync(path, 'w');
    for (let m = 0; m < mb; m++) writeSync(fd, randomBytes(chunk.length));
    closeSync(fd);
    return path;
  });
}

function runWorker(mode: Mode, settings: StorageSettings, paths: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WORKER, mode, MIME, ...paths], {
      // The throwaway key pair goes by environment, not on the command line.
      env: { ...process.env, BENCH_UPLOAD_SETTINGS: JSON.stringify(settings) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (data) => (out += data));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`${mode} run failed (exit ${code})`));
      else resolve(JSON.parse(out.trim().split('\n').pop() as string) as Run);
    });
  });
}

function median(numbers: number[]): number {
  const sorted = [...numbers].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const stats = (numbers: number[]) => ({
  median: median(numbers),
  min: Math.min(...numbers),
  max: Math.max(...numbers),
});
const f = (n: number, digits = 1) => n.toFixed(digits).padStart(8);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'quillon-bench-upload-'));
  const credentials = {
    accessKeyId: randomBytes(10).toString('hex').toUpperCase(),
    secretAccessKey: randomBytes(20).toString('hex'),
  };
  const store = await startObjectStore({
    port: Number(values.port),
    directory: join(dir, 'objects'),
    credentials,
    silent: true,
  });
  const settings: StorageSettings = {
    endpoint: store.endpoint,
    bucket: store.bucket,
    region: store.region,
    ...credentials,
  };
  try {
    process.stderr.write(
      `Writing ${FILES} files of ${BIG_MB} MB and ${FILES} of ${SMALL_MB} MB...\n`,
    );
    const big = writeFiles(dir, FILES, BIG_MB);
    const small = writeFiles(dir, FILES, SMALL_MB);
    const totalMb = FILES * BIG_MB;

    const runs: Record<Mode, Run[]> = { client: [], raw: [] };
    const smallRuns: Record<Mode, Run[]> = { client: [], raw: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order: Mode[] = round % 2 === 0 ? ['client', 'raw'] : ['raw', 'client'];
      for (const mode of order) {
        const run = await runWorker(mode, settings, big);
        runs[mode].push(run);
        process.stderr.write(
          `round ${round + 1} ${mode.padEnd(6)} ${f(totalMb / (run.ms / 1000))} MB/s  peak ${f(run.peakRssMb, 0)} MB\n`,
        );
      }
      for (const mode of order) smallRuns[mode].push(await runWorker(mode, settings, small));
    }

    const throughput = (mode: Mode) => runs[mode].map((r) => totalMb / (r.ms / 1000));
    const client = stats(throughput('client'));
    const raw = stats(throughput('raw'));
    const ratios = stats(runs.client.map((r, i) => runs.raw[i].ms / r.ms));
    const memory = (set: Record<Mode, Run[]>, mode: Mode) =>
      stats(set[mode].map((r) => r.peakRssMb));

    const lines = [
      '',
      `bench:upload — ${FILES} files of ${BIG_MB} MB each, one after another, to the local object store; ${ROUNDS} rounds, alternating`,
      '',
      '| | median | min | max |',
      '|---|---|---|---|',
      `| upload client (MB/s) | ${client.median.toFixed(1)} | ${client.min.toFixed(1)} | ${client.max.toFixed(1)} |`,
      `| raw multipart POST, fetch + FormData (MB/s) | ${raw.median.toFixed(1)} | ${raw.min.toFixed(1)} | ${raw.max.toFixed(1)} |`,
      `| ratio client / raw, per round (goal >= 0.9) | ${ratios.median.toFixed(2)} | ${ratios.min.toFixed(2)} | ${ratios.max.toFixed(2)} |`,
      '',
      'Peak resident memory of the uploading process (MB; median, min–max of the rounds):',
      '',
      `| | ${SMALL_MB} MB files | ${BIG_MB} MB files | ${BIG_MB} MB / ${SMALL_MB} MB |`,
      '|---|---|---|---|',
      ...(['client', 'raw'] as Mode[]).map((mode) => {
        const s = memory(smallRuns, mode);
        const b = memory(runs, mode);
        return `| ${mode === 'client' ? 'upload client' : 'raw POST'} | ${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)}) | ${b.median.toFixed(0)} (${b.min.toFixed(0)}–${b.max.toFixed(0)}) | ${(b.median / s.median).toFixed(2)}× |`;
      }),
      '',
    ];
    process.stdout.write(lines.join('\n'));
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
