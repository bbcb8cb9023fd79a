// `npm run test:storage`: the app's upload client against a store that checks signatures as the
// cloud store does (the gateway of scripts/radosgw.sh, started here and stopped again unless it
// was already running). From node, through the client's transport seam, with files opened by
// fs.openAsBlob: a photo and a video are stored (201, their location, their bytes), and forms
// that are not what was signed are refused (403). Slow to start, so not part of `npm test`.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { strict as assert } from 'node:assert';

import type { PendingAttachment } from '../App/platform/mediaPicker';
import { type StorageSettings, type UploadTransport, uploadWith } from '../App/services/s3Upload';
import { notebookPhoto } from '../school-service/src/png';
import { nodeTransport } from './nodeUploadTransport';
import { PROJECT_ROOT } from './webBuild';

const SCRIPT = join(PROJECT_ROOT, 'scripts', 'radosgw.sh');
/**
 * Handed to the script through `environment` as well as used in `readCredentials`, so both sides
 * look at the same folder even when RADOSGW_DIR is unset.
 */
const DIR = process.env.RADOSGW_DIR ?? '/tmp/quillon-radosgw';
const environment = { ...process.env, RADOSGW_DIR: DIR };

/**
 * Runs one command of the gateway script and never rejects: a failure arrives as a non-zero
 * `code`, so each caller decides what it means. `before` takes a non-zero `status` as "not
 * running" but a non-zero `start` as fatal.
 */
function gateway(command: 'start' | 'stop' | 'status'): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      'bash',
      [SCRIPT, command],
      { env: environment, timeout: 20 * 60_000, maxBuffer: 1 << 20 },
      (error, stdout, stderr) => {
        // `error.code` is a number only when the script itself exited with a failure. It is a
        // string such as ENOENT when bash could not be run, and null when the timeout killed it;
        // both count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        // The script prints the throwaway key pair; keep it out of this output.
        const output = `${stdout}${stderr}`
          .split('\n')
          .filter((line) => !/access key|secret/i.test(line))
          .join('\n')
          .trim();
        resolve({ code, output });
      },
    );
  });
}

/**
 * Needs a gateway that has already started. Each line is split at its first `=` only, so a value
 * may contain more of them: `A=b=c` gives `A` the value `b=c`.
 */
function readCredentials(): StorageSettings {
  const values = Object.fromEntries(
    readFileSync(join(DIR, 'credentials.env'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );
  return {
    endpoint: values.RADOSGW_ENDPOINT,
    bucket: values.RADOSGW_BUCKET,
    region: 'us-east-1',
    accessKeyId: values.RADOSGW_ACCESS_KEY_ID,
    secretAccessKey: values.RADOSGW_SECRET_ACCESS_KEY,
  };
}

/**
 * Set only after a successful start, so `after` leaves a gateway running that was up before the
 * tests.
 */
let startedHere = false;
/**
 * `settings` and `files` are filled by `before`. The body of `describe` runs earlier than that, so
 * only code inside a test may read them.
 */
let settings: StorageSettings;
let files: string;

before(
  async () => {
    const status = await gateway('status');
    if (status.code !== 0) {
      process.stderr.write('Starting the S3 gateway (scripts/radosgw.sh start) ...\n');
      const started = await gateway('start');
      if (started.code !== 0) throw new Error(`The gateway did not start:\n${started.output}`);
      process.stderr.write(`${started.output}\n`);
      startedHere = true;
    } else {
      process.stderr.write(`${status.output}\n`);
    }
    settings = readCredentials();
    files = mkdtempSync(join(tmpdir(), 'quillon-storage-test-'));
  },
  { timeout: 20 * 60_000 },
);

after(
  async () => {
    // `files` is still undefined when `before` failed ahead of making the folder.
    if (files) rmSync(files, { recursive: true, force: true });
    if (startedHere) await gateway('stop');
  },
  { timeout: 120_000 },
);

/** A picked file from node: its bytes written to disk and opened as a Blob (not read). */
async function pickedFile(
  name: string,
  mime: string,
  bytes: Uint8Array,
): Promise<PendingAttachment> {
  const path = join(files, name);
  writeFileSync(path, bytes);
  return {
    path: `file://${path}`,
    mime,
    name,
    size: bytes.length,
    blob: await openAsBlob(path, { type: mime }),
  };
}

function videoBytes(size: number): Uint8Array {
  // An ISO media header ("ftyp mp42") followed by filler, enough to be taken for a video file.
  const data = Buffer.alloc(size);
  Buffer.from('0000001866747970', 'hex').copy(data);
  data.write('mp42', 8, 'latin1');
  // The header fills bytes 0 to 11, and 12 to 23 stay zero from `Buffer.alloc`. The pattern starts
  // at 24 with 168 (24 * 7) and wraps at 256, so byte 37 is 259 % 256 = 3. Being fixed, it lets
  // the stored bytes be compared exactly.
  for (let i = 24; i < size; i++) data[i] = (i * 7) % 256;
  return data;
}

/**
 * The random part gives every upload a key of its own, so an object left by an earlier run cannot
 * satisfy or spoil an `isStored` check.
 */
const keyFor = (mime: string) => `upload/storage-test/${mime}/${randomUUID()}`;

/**
 * Uploads through the app's client and adds the progress fractions to its outcome.
 * `options.settings` overrides single fields of the shared settings for this call alone.
 */
async function send(
  file: PendingAttachment,
  key: string,
  options: { settings?: Partial<StorageSettings>; now?: Date; transport?: UploadTransport } = {},
) {
  const fractions: number[] = [];
  const outcome = await uploadWith(file, key, (f) => fractions.push(f), {
    settings: { ...settings, ...options.settings },
    transport: options.transport ?? nodeTransport,
    now: options.now,
  }).done;
  return { ...outcome, fractions };
}

/** Whether anyone can read `key` (a missing object answers 403 or 404 to an anonymous read). */
async function isStored(key: string): Promise<boolean> {
  // A false result proves something only because stored objects are readable without credentials,
  // which the 201 tests confirm by fetching theirs that way.
  return (await fetch(`${settings.endpoint}/${settings.bucket}/${key}`, { method: 'HEAD' })).ok;
}

describe('uploads through the app client to a signature-checking store', () => {
  const cases: [string, string, () => Uint8Array][] = [
    ['a photo', 'image/png', () => notebookPhoto('storage-test')],
    ['a video', 'video/mp4', () => videoBytes(3 * 1024 * 1024 + 17)],
  ];
  for (const [what, mime, bytes] of cases) {
    it(`stores ${what} (${mime}): 201, its location, its bytes`, async () => {
      const data = bytes();
      // The slash is replaced because the name is joined to `files`: `image/png` becomes
      // `image-png.bin`, not a path into a folder that does not exist.
      const file = await pickedFile(`${mime.replace('/', '-')}.bin`, mime, data);
      const key = keyFor(mime);
      const outcome = await send(file, key);
      assert.equal(outcome.status, 201);
      assert.ok(outcome.location, 'the answer names the stored object');
      const location = new URL(outcome.location);
      assert.equal(decodeURIComponent(location.pathname), `/${settings.bucket}/${key}`);
      const stored = await fetch(outcome.location);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type'), mime);
      // Both sides are made Buffers because the strict comparison also compares prototypes, and a
      // plain Uint8Array would differ from a Buffer with equal bytes.
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), Buffer.from(data));
      assert.equal(outcome.fractions.at(-1), 1);
      process.stderr.write(`  ${what}: ${data.length} bytes stored at ${outcome.location}\n`);
    });
  }

  it('is refused with 403 when signed with a wrong secret, and stores nothing', async () => {
    const file = await pickedFile('wrong-secret.png', 'image/png', notebookPhoto('wrong'));
    const key = keyFor('image/png');
    // Changes just the last character, and always to a different one: `abcd` becomes `abcx`,
    // `abcx` becomes `abcy`.
    const wrong = `${settings.secretAccessKey.slice(0, -1)}${settings.secretAccessKey.endsWith('x') ? 'y' : 'x'}`;
    const outcome = await send(file, key, { settings: { secretAccessKey: wrong } });
    assert.deepEqual(
      { status: outcome.status, location: outcome.location },
      { status: 403, location: undefined },
    );
    assert.equal(await isStored(key), false);
  });

  it('is refused with 403 when the form names another key than the signed one', async () => {
    const file = await pickedFile('other-key.png', 'image/png', notebookPhoto('other'));
    const signedKey = keyFor('image/png');
    const otherKey = keyFor('image/png');
    // Swaps the key after the client has signed the form, so the other fields, signature included,
    // still belong to `signedKey`.
    const transport: UploadTransport = (request, onProgress) =>
      nodeTransport(
        { ...request, fields: request.fields.map(([n, v]) => [n, n === 'key' ? otherKey : v]) },
        onProgress,
      );
    assert.equal((await send(file, signedKey, { transport })).status, 403);
    // Looks for `otherKey`, since that is the name the form asked the store to write.
    assert.equal(await isStored(otherKey), false);
  });

  it('is refused with 403 when the form has expired', async () => {
    const file = await pickedFile('expired.png', 'image/png', notebookPhoto('expired'));
    const key = keyFor('image/png');
    // Signs as if it were ten minutes ago, so the test depends on the client's forms being valid
    // for less than that.
    const outcome = await send(file, key, { now: new Date(Date.now() - 10 * 60_000) });
    assert.equal(outcome.status, 403);
    assert.equal(await isStored(key), false);
  });
});
