// The object store survives whatever a client sends: malformed, truncated, aborted or refused
// forms and signed requests. Each case runs against the store alone and against the service's
// command line with the store in the same process (as `npm start` runs them), and after each the
// store still serves its objects, the service still answers /health, and no half-written file
// is left behind. A refused form is answered before the rest of its body is read.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { postPolicyForm } from '../../App/services/postPolicy';
import { LOCAL_DEMO_STORE_KEYS } from '../src/demo';
import { type StoreAccess, objectUrl, putObject, startObjectStore } from '../src/objectStore';
import { UNSIGNED_PAYLOAD, signRequest } from '../src/sigv4';
import { sleep } from './helpers';

jest.setTimeout(120_000);

const BOUNDARY = 'probe-boundary-51c2';
const MiB = 1024 * 1024;
const ALIVE_KEY = 'upload/probe/image/png/alive';

interface Target {
  store: StoreAccess & { port: number };
  /** the service beside the store in the same process, if any */
  serviceUrl?: string;
  /** the store's folder for the bucket */
  folder: string;
}

/** What a case sends: a request head and body, and how much of the body goes before the end. */
interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  /** send only this many bytes of the body */
  bytes?: number;
  /**
   * 'answer': the answer must come (within 10 s) without the rest of the body, then the client
   * goes; 'cut': the client goes right after sending, answered or not.
   */
  then?: 'answer' | 'cut';
}

const part = (disposition: string, type?: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`;

/** A multipart body: the fields, then a file of `fileBytes` bytes and the closing boundary. */
function formBody(fields: [string, string][], fileBytes: number, fileType = 'image/jpeg'): Buffer {
  const head = fields.map(([name, value]) => `${part(`name="${name}"`)}${value}\r\n`).join('');
  return Buffer.concat([
    Buffer.from(`${head}${part('name="file"; filename="p.jpg"', fileType)}`),
    Buffer.alloc(fileBytes, 7),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

const formHeaders = (length: number) => ({
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
  'content-length': String(length),
});

/** A form signed for a new key of type image/jpeg; `type` is the type the form then claims. */
function signedForm(target: Target, fileBytes: number, type = 'image/jpeg') {
  const { store } = target;
  const key = `upload/probe/image/jpeg/${Math.random().toString(36).slice(2)}`;
  const form = postPolicyForm(
    { ...store.credentials, bucket: store.bucket, region: store.region },
    key,
    'image/jpeg',
  );
  const fields = form.fields.map(([name, value]): [string, string] => [
    name,
    name === 'Content-Type' ? type : value,
  ]);
  return formBody(fields, fileBytes);
}

const formTo = (target: Target, body: Buffer, more: Partial<Sent> = {}): Sent => ({
  method: 'POST',
  path: `/${target.store.bucket}`,
  headers: formHeaders(body.length),
  body,
  ...more,
});

function signedPut(target: Target, bytes: number, secret?: string): Sent {
  const path = `/${target.store.bucket}/upload/probe/video/mp4/${Math.random()}`;
  const headers = signRequest({
    method: 'PUT',
    url: `http://127.0.0.1:${target.store.port}${path}`,
    region: target.store.region,
    credentials: {
      accessKeyId: target.store.credentials.accessKeyId,
      secretAccessKey: secret ?? target.store.credentials.secretAccessKey,
    },
    payloadHash: UNSIGNED_PAYLOAD,
  });
  return {
    method: 'PUT',
    path,
    headers: { ...headers, 'content-length': String(bytes) },
    body: Buffer.alloc(bytes, 1),
  };
}

/**
 * Sends `sent` over a connection of its own; gives the answer's status, or undefined when the
 * client went before one came.
 */
async function send(port: number, sent: Sent): Promise<number | undefined> {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  await once(socket, 'connect');
  let status: number | undefined;
  const answered = new Promise<void>((resolveAnswer) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += String(chunk);
      const line = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (line) {
        status = Number(line[1]);
        resolveAnswer();
      }
    });
    socket.on('close', () => resolveAnswer());
  });
  const head = Object.entries({ host: '127.0.0.1', ...sent.headers })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(`${sent.method} ${sent.path} HTTP/1.1\r\n${head}\r\n`);
  socket.write(sent.body.subarray(0, sent.bytes ?? sent.body.length));
  if (sent.then === 'cut') {
    // Long enough for the bytes to be on their way, not for an answer to wait for.
    await sleep(50);
    socket.destroy();
    return undefined;
  }
  let timer: NodeJS.Timeout | undefined;
  const patience = new Promise<'late'>((late) => (timer = setTimeout(() => late('late'), 10_000)));
  const outcome = await Promise.race([answered.then(() => 'in' as const), patience]);
  clearTimeout(timer);
  socket.destroy();
  if (outcome === 'late') throw new Error('The store waited for the rest of the body.');
  return status;
}

const temporaryFiles = (folder: string) =>
  readdirSync(folder).filter((name) => name.startsWith('.upload-'));

/** The store serves its objects, the service beside it answers, and nothing half-written is left. */
async function expectAlive(target: Target): Promise<void> {
  const object = await fetch(objectUrl(target.store, ALIVE_KEY));
  expect([object.status, await object.text()]).toEqual([200, 'alive']);
  if (target.serviceUrl) {
    expect((await fetch(`${target.serviceUrl}/health`)).status).toBe(200);
  }
  for (let wait = 0; temporaryFiles(target.folder).length > 0 && wait < 40; wait++) {
    await sleep(50);
  }
  expect(temporaryFiles(target.folder)).toEqual([]);
}

/** [case, what is sent, the status answered (undefined: the client goes first)] */
const CASES: [string, (target: Target) => Sent, number | undefined][] = [
  [
    'an unsigned file part that never reaches its closing boundary (125 bytes)',
    (target) => {
      const body = Buffer.from(`${part('name="file"; filename="a"')}${'A'.repeat(40)}`);
      return formTo(target, body);
    },
    403,
  ],
  [
    'a signed form whose body ends inside its file',
    (target) => {
      const body = signedForm(target, 64 * 1024);
      return formTo(target, body.subarray(0, body.length - 1000));
    },
    400,
  ],
  [
    'a signed form whose client goes mid-file',
    (target) => formTo(target, signedForm(target, 4 * MiB), { bytes: MiB, then: 'cut' }),
    undefined,
  ],
  [
    'a refused form (another Content-Type than signed) whose client goes mid-file',
    (target) =>
      formTo(target, signedForm(target, 4 * MiB, 'text/html'), { bytes: MiB, then: 'cut' }),
    undefined,
  ],
  [
    'a refused form, answered before the rest of its file',
    (target) =>
      formTo(target, signedForm(target, 4 * MiB, 'text/html'), { bytes: MiB, then: 'answer' }),
    403,
  ],
  [
    'an unsigned form declaring 300 MiB, answered after its first MiB',
    (target) => {
      const body = formBody([], MiB);
      return formTo(target, body, {
        headers: formHeaders(300 * MiB),
        then: 'answer',
      });
    },
    403,
  ],
  [
    'a multipart of 10,000 parts and no file',
    (target) => {
      const parts = Array.from({ length: 10_000 }, (_, i) => `${part(`name="f${i}"`)}x\r\n`);
      return formTo(target, Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`));
    },
    400,
  ],
  [
    'a multipart of 10,000 parts before an unsigned file',
    (target) => {
      const fields = Array.from({ length: 10_000 }, (_, i): [string, string] => [`f${i}`, 'x']);
      return formTo(target, formBody(fields, 1024));
    },
    403,
  ],
  [
    'a form with no boundary whose client goes mid-body',
    (target) => ({
      ...formTo(target, Buffer.alloc(MiB, 1), { bytes: 64 * 1024, then: 'cut' }),
      headers: { 'content-type': 'multipart/form-data', 'content-length': String(MiB) },
    }),
    undefined,
  ],
  [
    'a POST that is not a form (text/plain), 2 MiB declared, answered at once',
    (target) => ({
      ...formTo(target, Buffer.alloc(2 * MiB, 1), { bytes: 1024, then: 'answer' }),
      headers: { 'content-type': 'text/plain', 'content-length': String(2 * MiB) },
    }),
    412,
  ],
  [
    'a signed PUT whose client goes mid-body',
    (target) => ({ ...signedPut(target, 4 * MiB), bytes: MiB, then: 'cut' }),
    undefined,
  ],
  [
    'a PUT with a wrong signature, answered before its body',
    (target) => ({ ...signedPut(target, 4 * MiB, 'wrong'), bytes: 1024, then: 'answer' }),
    403,
  ],
];

describe.each<[string, () => Promise<Target & { close(): Promise<void> }>]>([
  [
    'the store alone',
    async () => {
      const directory = mkdtempSync(join(tmpdir(), 'quillon-probe-'));
      const store = await startObjectStore({
        port: 0,
        directory,
        credentials: LOCAL_DEMO_STORE_KEYS,
        silent: true,
      });
      await putObject(store, ALIVE_KEY, new TextEncoder().encode('alive'), 'image/png');
      return {
        store: { ...store, port: store.address.port },
        folder: join(directory, store.bucket),
        close: async () => {
          await store.close();
          rmSync(directory, { recursive: true, force: true });
        },
      };
    },
  ],
  ['the service and the store in one process', startOneProcess],
])('%s survives', (_where, start) => {
  let target: (Target & { close(): Promise<void> }) | undefined;
  beforeAll(async () => {
    target = await start();
  }, 120_000);
  afterAll(() => target?.close());

  it.each(CASES)('%s', async (_case, request, status) => {
    if (!target) throw new Error('not started');
    expect(await send(target.store.port, request(target))).toBe(status);
    await expectAlive(target);
  });
});

/** The service's command line with the object store in its own process, on free ports. */
async function startOneProcess(): Promise<Target & { close(): Promise<void> }> {
  const directory = mkdtempSync(join(tmpdir(), 'quillon-probe-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(__dirname, '../src/main.ts'),
      ...['--object-store', '--store-port', '0', '--objects', directory],
      ...['--port', '0', '--db', join(directory, 'school.sqlite'), '--quiet'],
    ],
    { cwd: resolve(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const exited = once(child, 'exit');
  const urls: { store?: string; service?: string } = {};
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    urls.store ??= /^Object store: (http:\/\/[\d.:]+)\//.exec(line)?.[1];
    urls.service ??= /^School service: (http:\/\/[\d.:]+)/.exec(line)?.[1];
    if (urls.store && urls.service) break;
  }
  child.stdout!.resume();
  if (!urls.store || !urls.service) throw new Error('The service did not start.');
  const store = {
    endpoint: urls.store,
    bucket: 'quillon-attachments',
    region: 'us-east-1',
    credentials: LOCAL_DEMO_STORE_KEYS,
    port: Number(new URL(urls.store).port),
  };
  await putObject(store, ALIVE_KEY, new TextEncoder().encode('alive'), 'image/png');
  return {
    store,
    serviceUrl: urls.service,
    folder: join(directory, store.bucket),
    close: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
