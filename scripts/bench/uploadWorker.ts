// One measured run of the upload benchmark, in a process of its own so that its peak memory is
// its own: uploads the given files one after another to the store and prints, as one JSON line,
// the time taken and the process's peak resident memory.
//   BENCH_UPLOAD_SETTINGS=<settings JSON> tsx scripts/bench/uploadWorker.ts <client|raw> <mime> <file>...
import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';

import { type StorageSettings, postPolicyForm, uploadWith } from '../../App/services/s3Upload';
import { nodeTransport } from '../nodeUploadTransport';

type Mode = 'client' | 'raw';

async function viaClient(settings: StorageSettings, key: string, path: string, mime: string) {
  const blob = await openAsBlob(path, { type: mime });
  const file = { path: `file://${path}`, mime, name: basename(path), blob };
  const outcome = await uploadWith(file, key, () => undefined, {
    settings,
    transport: nodeTransport,
  }).done;
  return outcome.status;
}

/** The baseline: the same signed form and file posted with node's own fetch and FormData. */
async function raw(settings: StorageSettings, key: string, path: string, mime: string) {
  const blob = await openAsBlob(path, { type: mime });
  const form = postPolicyForm(settings, key, mime);
  const body = new FormData();
  for (const [name, value] of form.fields) body.append(name, value);
  body.append('file', blob, basename(path));
  const reply = await fetch(form.url, { method: 'POST', body });
  await reply.arrayBuffer();
  return reply.status;
}

async function main() {
  const [mode, mime, ...paths] = process.argv.slice(2) as [Mode, string];
  const settings = JSON.parse(process.env.BENCH_UPLOAD_SETTINGS ?? '{}') as StorageSettings;
  const send = mode === 'client' ? viaClient : raw;
  const started = process.hrtime.bigint();
  for (const [i, path] of paths.entries()) {
    const status = await send(settings, `upload/bench/${mode}/${i}`, path, mime);
    if (status !== 201) throw new Error(`upload ${i + 1} answered ${status}`);
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  // maxRSS is in kilobytes
  const peakRssMb = process.resourceUsage().maxRSS / 1024;
  process.stdout.write(`${JSON.stringify({ ms, peakRssMb })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
