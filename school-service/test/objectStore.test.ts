/*
 * Runs a real object store and the school service on the loopback address and checks the store
 * from outside, over HTTP and bare sockets. `beforeAll` starts one store in a fresh temporary
 * folder, seeds it and derives the client's settings and the service's picture URLs from it.
 * Uploads come from the app's own client (`appUpload`, `postPolicyForm`) or as hand-built bytes
 * (`signedForm` sent by `rawRequest`), and `signed` makes the headers for PUT, DELETE and listing.
 * The tests share that one store and its contents, so a new upload test needs a key that no other
 * test fills.
 */
import { once } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  type StorageSettings,
  type UploadTransport,
  postPolicyForm,
  uploadWith,
} from '../../App/services/s3Upload';
import { nodeTransport } from '../../scripts/nodeUploadTransport';
import { LOCAL_DEMO_STORE_KEYS } from '../src/demo';
import { type ObjectStore, objectUrl, putObject, startObjectStore } from '../src/objectStore';
import { seedAttachmentKeys, seedObjects, seedSmallCopies } from '../src/seed';
import {
  ALGORITHM,
  UNSIGNED_PAYLOAD,
  amzDateOf,
  hmacHex,
  sha256Hex,
  signRequest,
  signingKey,
} from '../src/sigv4';
import { SEED_IDS, type TestService, sleep, startTestService } from './helpers';

// Time limits of our own: a busy machine must not fail these tests by jest's 5 s default.
jest.setTimeout(60_000);

/**
 * `APP_ORIGIN` is the one origin on the store's allowed list below; `OTHER_ORIGIN` is absent from
 * it. The CORS tests rest on that difference.
 */
const APP_ORIGIN = 'http://127.0.0.1:8081';
const OTHER_ORIGIN = 'http://elsewhere.example';

/**
 * Assigned in `beforeAll`, so undefined while jest collects the tests. Tables and constants in a
 * `describe` body must therefore not read them directly; they wrap such use in a function.
 */
let directory: string;
let store: ObjectStore;
let s: TestService;
let settings: StorageSettings;

// The order matters. Port 0 lets the system pick a free port, so the endpoint is known only once
// the store has started, and both `settings` and the service's attachment base URL are built from
// it. The seeding must be done before the reading tests fetch the photos.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'quillon-objects-'));
  store = await startObjectStore({
    port: 0,
    directory: join(directory, 'objects'),
    credentials: LOCAL_DEMO_STORE_KEYS,
    allowedOrigins: [APP_ORIGIN],
    silent: true,
  });
  settings = {
    bucket: store.bucket,
    region: store.region,
    endpoint: store.endpoint,
    ...store.credentials,
  };
  await seedObjects(store);
  s = await startTestService({ attachmentBaseUrl: `${store.endpoint}/${store.bucket}` });
}, 120_000);
// The service is closed before the store its URLs point to, and the folder goes last, when the
// store no longer works in it.
afterAll(async () => {
  // Whatever did start is stopped, so that jest can end after a failed start.
  await s?.close();
  await store?.close();
  rmSync(directory, { recursive: true, force: true });
});
// Runs even when a test fails midway, so a failure that was set but not yet used up cannot hit an
// upload of the next test.
afterEach(() => store.failUpload(undefined));

/**
 * A function, not a constant: the endpoint does not exist until `beforeAll` has run.
 */
const bucketUrl = () => `${store.endpoint}/${store.bucket}`;

interface RawAnswer {
  status: number;
  body: string;
}

/**
 * A request with its path sent exactly as written (fetch would tidy ".."). With `partOnly`,
 * the body is sent without its end, and the answer must come without the rest (within 10 s).
 */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  partOnly = false,
): Promise<RawAnswer> {
  // Settles once: with the full answer, with a connection error, or with the time limit of a
  // `partOnly` request. Whatever comes after the first of these has no effect on the promise.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: store.address.port, method, path, headers },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          // `patience` is declared further down, but this callback runs after that line has been
          // reached. For a whole body it is undefined, which `clearTimeout` accepts.
          clearTimeout(patience);
          resolve({ status: res.statusCode ?? 0, body: text });
          // The request was never ended, so its socket would stay open and could hold up closing
          // the store. An error raised by this comes after `resolve` and changes nothing.
          if (partOnly) req.destroy();
        });
      },
    );
    // Turns a store that waits for more body into a clear failure after 10 s, well before jest's
    // own limit of 60 s.
    const patience = partOnly
      ? setTimeout(() => {
          req.destroy();
          reject(new Error('The store waited for the rest of the body.'));
        }, 10_000)
      : undefined;
    req.on('error', reject);
    // `write` without `end` leaves the body open. A caller that declares a larger content-length
    // thereby makes the store believe more is coming.
    if (partOnly) req.write(body ?? '');
    else req.end(body);
  });
}

/** The status and error code of an answer. */
const statusAndCode = (reply: RawAnswer) => [
  reply.status,
  /<Code>(\w+)<\/Code>/.exec(reply.body)?.[1],
];

/**
 * Used both in the content-type header and in the body's separators; the two must agree or the
 * store cannot split the form.
 */
const BOUNDARY = 'form-boundary-7d1f';

/**
 * A form upload of `fileBytes` bytes that the store's key signs, written out byte for byte:
 * its policy names its fields and `conditions`; `policy` stands for the whole policy instead.
 */
function signedForm(fileBytes: number, extra: { conditions?: unknown[]; policy?: unknown } = {}) {
  // Random, because the store refuses a form upload to a key that already holds an object, and
  // several table rows build their forms here.
  const key = `upload/u1/image/jpeg/sized-${Math.random()}`;
  // One reading of the clock serves the date field, the credential's day and the signing key.
  // Reading it twice could give two different days around midnight, and the signature would not
  // match.
  const amzDate = amzDateOf(new Date());
  const date = amzDate.slice(0, 8);
  const credential = `${store.credentials.accessKeyId}/${date}/${store.region}/s3/aws4_request`;
  // Tested with `in` rather than by value, so that `policy: null` is really sent as the JSON text
  // `null` instead of falling back to the default policy.
  const document =
    'policy' in extra
      ? extra.policy
      : {
          expiration: new Date(Date.now() + 60_000).toISOString(),
          conditions: [
            { bucket: store.bucket },
            ['eq', '$key', key],
            { 'x-amz-algorithm': ALGORITHM },
            { 'x-amz-credential': credential },
            { 'x-amz-date': amzDate },
            ...(extra.conditions ?? []),
          ],
        };
  // This base64 text is both what is signed and what is sent. Encoding the document a second time
  // for either use could break the match.
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  const fields = {
    key,
    'x-amz-algorithm': ALGORITHM,
    'x-amz-credential': credential,
    'x-amz-date': amzDate,
    policy,
    'x-amz-signature': hmacHex(
      signingKey(store.credentials.secretAccessKey, date, store.region),
      policy,
    ),
  };
  // Ends after the disposition line with a single CRLF. The caller adds either the blank line that
  // closes the part's head, as the text fields do, or one more header first, as the file does with
  // its Content-Type.
  const part = (disposition: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; ${disposition}\r\n`;
  const head = Object.entries(fields)
    .map(([name, value]) => `${part(`name="${name}"`)}\r\n${value}\r\n`)
    .join('');
  // The file comes last, after the fields that decide whether it may be stored. Its filler byte 7
  // cannot form a CRLF or a dash, so the file never contains something that looks like the
  // boundary.
  const body = Buffer.concat([
    Buffer.from(`${head}${part('name="file"; filename="p.jpg"')}Content-Type: image/jpeg\r\n\r\n`),
    Buffer.alloc(fileBytes, 7),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  // The length covers the whole body, separators included. A test that sends less must either keep
  // the request open or drop this header.
  const headers = {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': String(body.length),
  };
  return { key, body, headers };
}

/** The temporary files of uploads under way in the store's folder. */
const temporaryFiles = () =>
  readdirSync(join(directory, 'objects', store.bucket)).filter((n) => n.startsWith('.upload-'));

/**
 * The signature covers the method, the URL and the hash of the body, so a test can make one of
 * them differ from what it sends. `secret` replaces the secret alone: the access key stays known
 * to the store and the refusal is about the signature. Without `body` the hash is that of an empty
 * text.
 */
function signed(method: string, url: string, options: { secret?: string; body?: string } = {}) {
  return signRequest({
    method,
    url,
    region: store.region,
    credentials: {
      accessKeyId: store.credentials.accessKeyId,
      secretAccessKey: options.secret ?? store.credentials.secretAccessKey,
    },
    payloadHash: sha256Hex(options.body ?? ''),
  });
}

/**
 * The bytes run 0, 31, 62 and so on, wrapping at 251: byte 9 is 279 % 251 = 28. The pattern
 * repeats every 251 bytes, which does not divide a power of two, so a lost or swapped block of
 * such a size shifts the content and shows up in a comparison.
 */
function picture(bytes = 4096, type = 'image/jpeg'): Blob {
  const data = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) data[i] = (i * 31) % 251;
  return new Blob([data], { type });
}

/**
 * Uploads through the app's client; `change` may alter the signed form before it is sent.
 * Gives the client's outcome and the store's answer text.
 */
async function appUpload(
  key: string,
  options: {
    mime?: string;
    blob?: Blob;
    /**
     * Laid over the store's real settings, so a row can give one wrong credential and keep the
     * rest.
     */
    settings?: Partial<StorageSettings>;
    /**
     * The time the client takes as now when it makes the form; a past time gives a form that has
     * already run out.
     */
    now?: Date;
    /**
     * Sees the fields after signing. A change here leaves policy and signature as they were, which
     * is how a form that differs from its policy is made.
     */
    change?: (fields: [string, string][]) => [string, string][];
    onProgress?: (fraction: number) => void;
  } = {},
) {
  let answer = '';
  // Wraps the Node transport in the place where the client has already signed its form: the fields
  // can be altered on the way out and the answer's text kept on the way back.
  const transport: UploadTransport = (request, onProgress) => {
    const fields = (options.change ?? ((f) => f))(request.fields);
    const running = nodeTransport({ ...request, fields }, onProgress);
    // Attached before the client gets hold of `running`, so the text is in `answer` by the time
    // the client's own handlers on the same promise run and `outcome` resolves.
    void running.done.then(({ body }) => (answer = body));
    return running;
  };
  const mime = options.mime ?? 'image/jpeg';
  const outcome = await uploadWith(
    { path: 'file:///picked', mime, blob: options.blob ?? picture(4096, mime) },
    key,
    options.onProgress ?? (() => undefined),
    { settings: { ...settings, ...options.settings }, transport, now: options.now },
  ).done;
  // The text is added to the client's outcome. Tests take it off again before comparing the
  // outcome exactly, so that an unexpected `location` would fail them.
  return { ...outcome, answer };
}

/**
 * Gives a function for `change` that swaps one field's value and keeps names and order. A name
 * that is not in the form changes nothing, without an error.
 */
const setField =
  (name: string, value: string) =>
  (fields: [string, string][]): [string, string][] =>
    fields.map(([n, v]) => [n, n === name ? value : v]);

describe('reading', () => {
  it('serves the seeded photos of diary entries and submissions by plain URL, as PNG images', async () => {
    const entries = (
      await s.get(
        `/teacher/homework?class_id=${SEED_IDS.class6A}&subject=Mathematics&teacher_id=GPS-T1001`,
      )
    ).body;
    // An entry with a count above 0 is needed, since the steps below follow its first student to a
    // submission and read the attachments of both.
    const entry = entries.find((e: { count: number }) => e.count > 0);
    const students = (await s.get(`/teacher/student-associated-with-homework/?hw_id=${entry._id}`))
      .body.studentList;
    const submission = (
      await s.get(
        `/teacher/submitted-homework-details/?hw_id=${entry._id}&student_id=${students[0]._id}`,
      )
    ).body.homeworkSubmitted;
    const urls: string[] = [...entry.attachments, ...submission.attachments];
    expect(urls.every((u) => u.startsWith(`${store.endpoint}/${store.bucket}/upload/`))).toBe(true);
    for (const url of urls) {
      const reply = await fetch(url, { headers: { origin: 'http://127.0.0.1:8081' } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('access-control-allow-origin')).toBeTruthy();
      // A PNG file starts with one non-ASCII byte followed by the letters "PNG", so bytes 1 to 3
      // are compared and byte 0 is left out.
      const bytes = Buffer.from(await reply.arrayBuffer());
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('holds every seeded attachment', async () => {
    const keys = seedAttachmentKeys();
    // Missing keys are gathered rather than failing at the first, so that a failure lists them
    // together.
    const missing: string[] = [];
    for (const key of keys) {
      if (!(await fetch(objectUrl(store, key), { method: 'HEAD' })).ok) missing.push(key);
    }
    expect(missing).toEqual([]);
    // Seeding again has nothing left to add after `beforeAll`, hence 0.
    expect(await seedObjects(store)).toBe(0);
  });

  it('holds a small copy beside each seeded diary photo that has one: the same picture', async () => {
    const copies = seedSmallCopies();
    // Without this an empty list would let the loop below pass without checking anything.
    expect(copies.length).toBeGreaterThan(0);
    const bytes = async (key: string) =>
      Buffer.from(await (await fetch(objectUrl(store, key))).arrayBuffer());
    for (const copy of copies) {
      expect(copy.key).toBe(`${copy.photoKey}.thumb`);
      expect((await bytes(copy.key)).equals(await bytes(copy.photoKey))).toBe(true);
    }
  });

  it('serves part of an object for a range request (video playback), and 404 for no object', async () => {
    const key = 'upload/t/video/mp4/ranged';
    await putObject(store, key, new TextEncoder().encode('0123456789'), 'video/mp4');
    // Both ends of a range are inclusive: 2-5 is four bytes, and the 10 after the slash is the
    // size of the whole object.
    const part = await fetch(objectUrl(store, key), { headers: { range: 'bytes=2-5' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 2-5/10',
      '2345',
    ]);
    // `upload/t/none` is used in several tests as a key without an object. Storing something there
    // would break them.
    expect((await fetch(objectUrl(store, 'upload/t/none'))).status).toBe(404);
  });

  // The table holds these rules for ten bytes: an end past the object is cut (8-20 gives 8-9),
  // `-3` means the last three bytes (7-9), and a suffix longer than the object gives all of it. A
  // header that is malformed, reversed, in another unit or names several ranges is ignored, with
  // 200 and the whole object. A well-formed range that selects nothing, such as `10-` or `-0`, is
  // answered 416 with the size alone.
  describe('Range, read as HTTP reads it', () => {
    const keys = { 'ten bytes': 'upload/t/video/mp4/ten', 'no bytes': 'upload/t/video/mp4/none' };
    beforeAll(async () => {
      await putObject(
        store,
        keys['ten bytes'],
        new TextEncoder().encode('0123456789'),
        'video/mp4',
      );
      await putObject(store, keys['no bytes'], new Uint8Array(0), 'video/mp4');
    });

    // The body column holds the error code for 416.
    it.each<[string, keyof typeof keys, number, string | null, string]>([
      ['bytes=2-5', 'ten bytes', 206, 'bytes 2-5/10', '2345'],
      ['BYTES=2-5', 'ten bytes', 206, 'bytes 2-5/10', '2345'],
      ['bytes=8-20', 'ten bytes', 206, 'bytes 8-9/10', '89'],
      ['bytes=-3', 'ten bytes', 206, 'bytes 7-9/10', '789'],
      ['bytes=-20', 'ten bytes', 206, 'bytes 0-9/10', '0123456789'],
      ['bytes=5-2', 'ten bytes', 200, null, '0123456789'],
      ['bytes=0-1,4-5', 'ten bytes', 200, null, '0123456789'],
      ['bytes=x-y', 'ten bytes', 200, null, '0123456789'],
      ['bytes=-', 'ten bytes', 200, null, '0123456789'],
      ['items=0-1', 'ten bytes', 200, null, '0123456789'],
      ['bytes=10-', 'ten bytes', 416, 'bytes */10', 'InvalidRange'],
      ['bytes=-0', 'ten bytes', 416, 'bytes */10', 'InvalidRange'],
      ['bytes=0-', 'no bytes', 416, 'bytes */0', 'InvalidRange'],
      ['bytes=-5', 'no bytes', 200, null, ''],
    ])(
      'answers %s of %s with %i, and a HEAD as the GET without its body',
      async (range, object, status, contentRange, body) => {
        const url = objectUrl(store, keys[object]);
        const get = await fetch(url, { headers: { range } });
        const text = await get.text();
        // The 416 answer carries an error document, so its code is compared in place of the
        // object's bytes.
        const shown = status === 416 ? statusAndCode({ status, body: text })[1] : text;
        expect([get.status, get.headers.get('content-range'), shown]).toEqual([
          status,
          contentRange,
          body,
        ]);
        const head = await fetch(url, { method: 'HEAD', headers: { range } });
        expect([head.status, head.headers.get('content-range'), await head.text()]).toEqual([
          status,
          contentRange,
          '',
        ]);
        // The lengths are compared where the GET returned object bytes; for 416 this test asks
        // nothing of the HEAD's length.
        if (status !== 416) {
          expect(head.headers.get('content-length')).toBe(get.headers.get('content-length'));
        }
      },
    );
  });

  it('listens on the loopback address only', () => {
    expect(store.address.address).toBe('127.0.0.1');
  });
});

describe('uploads from the app (signed POST policy)', () => {
  it('stores the file under its key and type, answers 201 with its URL, and reports progress', async () => {
    const key = 'upload/u1/video/mp4/8a0c3c8e-5a41-4d7e-9d3f-0c1d2e3f4a5b';
    // Large enough for the transport to report progress more than once, which the check on
    // `fractions` below needs.
    const blob = picture(300_000, 'video/mp4');
    const fractions: number[] = [];
    const { answer: _, ...outcome } = await appUpload(key, {
      mime: 'video/mp4',
      blob,
      onProgress: (f) => fractions.push(f),
    });
    expect(outcome).toEqual({ status: 201, location: `${bucketUrl()}/${key}` });
    const stored = await fetch(outcome.location as string);
    expect(stored.headers.get('content-type')).toBe('video/mp4');
    // Compared by hash: jest compares bytes one by one, which holds the whole process up for
    // seconds on a busy machine.
    expect(sha256Hex(Buffer.from(await stored.arrayBuffer()))).toBe(
      sha256Hex(Buffer.from(await blob.arrayBuffer())),
    );
    expect(fractions.length).toBeGreaterThan(1);
    // Progress must not go backwards. The copy matters: `sort` works in place, and sorting
    // `fractions` itself would compare the list with itself.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions[fractions.length - 1]).toBe(1);
  });

  it('writes an XML-escaped location that the client reads back', async () => {
    const key = 'upload/u1/image/jpeg/a&b';
    const { status, location, answer } = await appUpload(key);
    // The `&` reaches the document as `%26`, so the location the client reads out of the XML is a
    // URL that can be used as it stands.
    expect(answer).toContain('/a%26b</Location>');
    expect([status, location]).toEqual([201, `${bucketUrl()}/upload/u1/image/jpeg/a%26b`]);
  });

  // The first two rows sign with wrong credentials. The rows with `change` alter a correctly
  // signed form afterwards, so it no longer fits its policy, and the expired row makes its form
  // six minutes in the past. The last column is a piece of the answer's text: an error code in
  // some rows, a message in others.
  it.each<[string, Parameters<typeof appUpload>[1], number, string]>([
    [
      'a wrong secret',
      { settings: { secretAccessKey: 'x'.repeat(40) } },
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key',
      { settings: { accessKeyId: 'AKIDUNKNOWN000000000' } },
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another key than signed',
      { change: setField('key', 'upload/u1/image/jpeg/other') },
      403,
      'AccessDenied',
    ],
    [
      'another type than signed',
      { change: setField('Content-Type', 'text/html') },
      403,
      'AccessDenied',
    ],
    ['an expired form', { now: new Date(Date.now() - 6 * 60_000) }, 403, 'Policy expired'],
    [
      'a field the policy does not name',
      { change: (f) => [...f, ['acl', 'public-read-write']] },
      403,
      'Extra input fields',
    ],
    [
      'no policy',
      { change: (f) => f.filter(([n]) => n !== 'policy' && n !== 'x-amz-signature') },
      403,
      'AccessDenied',
    ],
  ])('refuses %s', async (_, options, status, text) => {
    const key = `upload/u1/image/jpeg/refused-${Math.random()}`;
    const { answer, ...outcome } = await appUpload(key, options);
    // Exact equality: a refused upload must give the client no `location`.
    expect(outcome).toEqual({ status });
    expect(answer).toContain(text);
    expect((await fetch(objectUrl(store, key), { method: 'HEAD' })).status).toBe(404);
  });

  it.each([
    ['a ".." segment', 'upload/../../pwned.txt'],
    ['a backslash', 'upload\\..\\pwned.txt'],
    ['an encoded slash', 'upload/..%2f..%2fpwned.txt'],
  ])('refuses a key with %s with 400, even when signed for it', async (_, key) => {
    // The client signs exactly this key, so the signature holds and 400, not 403, shows that the
    // key itself is what was refused.
    expect((await appUpload(key)).status).toBe(400);
    expect(existsSync(join(directory, 'pwned.txt'))).toBe(false);
  });

  it('fails the nth upload from the switch on with 500, storing nothing, then works again', async () => {
    // Counting starts at this call: with 2 the first upload passes, the second fails and the third
    // passes again.
    store.failUpload(2);
    const keys = ['first', 'second', 'third'].map((n) => `upload/u1/image/jpeg/${n}`);
    const statuses = [];
    // Sent one after another, because the switch counts uploads in the order they arrive. The HEAD
    // requests below do not count and may run together.
    for (const key of keys) statuses.push((await appUpload(key)).status);
    expect(statuses).toEqual([201, 500, 201]);
    const there = await Promise.all(
      keys.map(async (key) => (await fetch(objectUrl(store, key), { method: 'HEAD' })).status),
    );
    expect(there).toEqual([200, 404, 200]);
  });

  it('refuses a form that leaves out a field its policy names', async () => {
    const form = postPolicyForm(settings, 'upload/u1/image/png/plain', 'image/png');
    const body = new FormData();
    for (const [name, value] of form.fields) {
      // The counterpart of the extra field above: the policy still names `success_action_status`,
      // so leaving it out breaks the policy although the signature is intact.
      if (name !== 'success_action_status') body.append(name, value);
    }
    body.append('file', picture(10, 'image/png'), 'p.png');
    expect((await fetch(form.url, { method: 'POST', body })).status).toBe(403);
  });
});

describe('sizes and shapes of what is sent', () => {
  const TWO_GIB = String(2 * 1024 ** 3);

  // Rows hold functions because jest builds the table before `beforeAll` has started the store;
  // the test calls them when endpoint and credentials exist.
  it.each<[string, () => { method: string; path: string; headers: Record<string, string> }]>([
    [
      'a form upload',
      () => ({
        method: 'POST',
        path: `/${store.bucket}`,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      }),
    ],
    [
      'a signed PUT',
      () => {
        const path = `/${store.bucket}/upload/u1/video/mp4/huge`;
        // The hash is given as unsigned, so the signature holds without the body being known and
        // the declared size is left as the ground for refusal.
        const headers = signRequest({
          method: 'PUT',
          url: `${store.endpoint}${path}`,
          region: store.region,
          credentials: store.credentials,
          payloadHash: UNSIGNED_PAYLOAD,
        });
        return { method: 'PUT', path, headers };
      },
    ],
  ])('refuses %s declaring 2 GiB with 413 before reading its body', async (_, request) => {
    const { method, path, headers } = request();
    // Sends a single boundary line and leaves the request open. A store that first read the
    // declared 2,147,483,648 bytes would run into the time limit of `rawRequest`.
    const reply = await rawRequest(
      method,
      path,
      { ...headers, 'content-length': TWO_GIB },
      `--${BOUNDARY}\r\n`,
      true,
    );
    expect(statusAndCode(reply)).toEqual([413, 'EntityTooLarge']);
  });

  it.each([
    ['as soon as the file passes its limit', true],
    ['when the whole form has been sent', false],
  ])(
    "cuts a file past its policy's content-length-range %s, keeping nothing",
    async (_, partOnly) => {
      const form = signedForm(100_000, { conditions: [['content-length-range', 0, 1024]] });
      // The first 8192 bytes hold the form's fields and well over the 1024 file bytes the policy
      // allows, while the header still declares the full length. The store must answer without
      // waiting for the rest.
      const sent = partOnly ? form.body.subarray(0, 8192) : form.body;
      const reply = await rawRequest('POST', `/${store.bucket}`, form.headers, sent, partOnly);
      // 400 here, against 413 above: this limit belongs to the form's policy, not to the store's
      // own maximum for a request.
      expect(statusAndCode(reply)).toEqual([400, 'EntityTooLarge']);
      // The store keeps an upload under way in an `.upload-` file, so a cut upload must remove it
      // as well as store no object.
      expect(temporaryFiles()).toEqual([]);
      expect((await fetch(objectUrl(store, form.key), { method: 'HEAD' })).status).toBe(404);
    },
  );

  // Both limits are inclusive: 1024 bytes pass a maximum of 1024 and 1025 do not. Limits written
  // as digits in a text count as numbers, while letters, a reversed pair or a negative limit make
  // the policy itself invalid. Success is 204 rather than 201 because `signedForm` sends no
  // `success_action_status`; the code is then undefined.
  it.each<[unknown[], number, number, string | undefined]>([
    [[0, 1024], 1024, 204, undefined],
    [['0', '1024'], 1024, 204, undefined],
    [[0, 1024], 1025, 400, 'EntityTooLarge'],
    [[2000, 3000], 10, 400, 'EntityTooSmall'],
    [['a', 'b'], 10, 400, 'InvalidPolicyDocument'],
    [[10, 5], 7, 400, 'InvalidPolicyDocument'],
    [[-1, 1024], 10, 400, 'InvalidPolicyDocument'],
  ])(
    'keeps to a content-length-range of %j: a file of %i bytes answers %i',
    async (range, bytes, status, code) => {
      const form = signedForm(bytes, { conditions: [['content-length-range', ...range]] });
      const reply = await rawRequest('POST', `/${store.bucket}`, form.headers, form.body);
      expect(statusAndCode(reply)).toEqual([status, code]);
      const stored = await fetch(objectUrl(store, form.key), { method: 'HEAD' });
      expect(stored.status).toBe(status === 204 ? 200 : 404);
    },
  );

  it.each<[string, () => { headers: Record<string, string>; body: string | Buffer }, string]>([
    [
      'no boundary',
      () => ({ headers: { 'content-type': 'multipart/form-data' }, body: '--x\r\n\r\nx' }),
      'MalformedPOSTRequest',
    ],
    [
      'a part without its head',
      () => ({
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body: `--${BOUNDARY}\r\nno head here\r\n\r\nvalue\r\n--${BOUNDARY}--\r\n`,
      }),
      'MalformedPOSTRequest',
    ],
    [
      'a body that ends inside its file',
      () => {
        // The end of the body after the file is 26 bytes (CRLF, two dashes, the 18 characters of
        // the boundary, two dashes, CRLF). Cutting 1000 therefore also takes 974 of the file's
        // 4096 bytes.
        const form = signedForm(4096);
        return { headers: form.headers, body: form.body.subarray(0, form.body.length - 1000) };
      },
      'MalformedPOSTRequest',
    ],
    ['a policy of null', () => signedForm(10, { policy: null }), 'InvalidPolicyDocument'],
    ['a policy that is a text', () => signedForm(10, { policy: 'x' }), 'InvalidPolicyDocument'],
  ])('answers a form with %s with 400', async (_, form, code) => {
    const { headers, body } = form();
    // The length from `signedForm` is dropped because the body may have been cut since. With it
    // the store would wait for missing bytes; without it Node declares what is really sent, and
    // the form is seen to end too early.
    const { 'content-length': _length, ...sent } = headers as Record<string, string>;
    const reply = await rawRequest('POST', `/${store.bucket}`, sent, body);
    expect(statusAndCode(reply)).toEqual([400, code]);
    expect(temporaryFiles()).toEqual([]);
  });
});

describe('what the store shows and what it has a browser save', () => {
  // A header that is absent reads as null, so a null disposition in the table means that the
  // browser may show the object in place.
  const shown = (reply: Response) => ({
    status: reply.status,
    nosniff: reply.headers.get('x-content-type-options'),
    policy: reply.headers.get('content-security-policy'),
    disposition: reply.headers.get('content-disposition'),
  });

  // The listed picture and video types are shown in place; the others are saved as a file. SVG is
  // among the saved ones although it is an image type, as it can carry script.
  it.each<[string, string | null]>([
    ['image/png', null],
    ['image/jpeg', null],
    ['video/mp4', null],
    ['video/quicktime', null],
    ['image/svg+xml', 'attachment'],
    ['text/html', 'attachment'],
    ['application/xml', 'attachment'],
    ['application/pdf', 'attachment'],
    ['application/octet-stream', 'attachment'],
  ])(
    'serves an object of type %s with nosniff, a policy that runs nothing, disposition %s',
    async (type, disposition) => {
      const key = `upload/t/${type}/served`;
      // The same markup is stored under each type, so the disposition follows the stored type and
      // not the content: as `image/png` it is still shown in place.
      await putObject(store, key, new TextEncoder().encode('<svg onload="alert(1)"/>'), type);
      for (const method of ['GET', 'HEAD']) {
        expect(shown(await fetch(objectUrl(store, key), { method }))).toEqual({
          status: 200,
          nosniff: 'nosniff',
          policy: "default-src 'none'; sandbox",
          disposition,
        });
      }
    },
  );

  it('sends the same headers with a refusal', async () => {
    expect(shown(await fetch(objectUrl(store, 'upload/t/none')))).toEqual({
      status: 404,
      nosniff: 'nosniff',
      policy: "default-src 'none'; sandbox",
      disposition: null,
    });
  });
});

describe('one form, one object', () => {
  /** Posts the form with a file of these bytes; gives the status. */
  const post = async (form: ReturnType<typeof postPolicyForm>, bytes: number[]) => {
    const body = new FormData();
    for (const [name, value] of form.fields) body.append(name, value);
    // The file is appended last, after the signed fields, as in `signedForm`.
    body.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
    return (await fetch(form.url, { method: 'POST', body })).status;
  };
  const stored = async (key: string) => [
    ...new Uint8Array(await (await fetch(objectUrl(store, key))).arrayBuffer()),
  ];

  it('refuses a form posted again, keeping the first file', async () => {
    const form = postPolicyForm(
      settings,
      `upload/u1/image/png/twice-${Math.random()}`,
      'image/png',
    );
    expect(await post(form, [1, 2, 3])).toBe(201);
    // The second file has other bytes, so the read below would show an overwrite.
    expect(await post(form, [6, 6, 6])).toBe(403);
    expect(await stored(form.key)).toEqual([1, 2, 3]);
  });

  it('refuses a new form on a key that holds an object', async () => {
    const key = `upload/u1/image/png/taken-${Math.random()}`;
    expect(await post(postPolicyForm(settings, key, 'image/png'), [1])).toBe(201);
    // The second form is dated a second earlier so that it differs from the first. Two forms for
    // one key made in the same second could come out identical, and the refusal would then be the
    // 403 for a form used twice instead of the 412 for a taken key.
    expect(
      await post(
        postPolicyForm(settings, key, 'image/png', { now: new Date(Date.now() - 1000) }),
        [2],
      ),
    ).toBe(412);
    expect(await stored(key)).toEqual([1]);
  });

  it('stores one of two posts of one form sent at once', async () => {
    const form = postPolicyForm(
      settings,
      `upload/u1/image/png/racing-${Math.random()}`,
      'image/png',
    );
    // A file of 200,000 bytes gives the two uploads time to overlap; with a few bytes one could be
    // finished before the other starts.
    const file = Array.from({ length: 200_000 }, (_, i) => i % 251);
    const statuses = await Promise.all([post(form, file), post(form, file)]);
    // Which of the two wins is open, so the statuses are sorted before they are compared.
    expect(statuses.sort()).toEqual([201, 403]);
  });

  it('takes a form again whose file was not stored', async () => {
    const form = postPolicyForm(
      settings,
      `upload/u1/image/png/retry-${Math.random()}`,
      'image/png',
    );
    // With 1 the very next upload fails. The form counts as used once its file is stored, not when
    // it is first sent, so a client can retry with the same form.
    store.failUpload(1);
    expect(await post(form, [1])).toBe(500);
    expect(await post(form, [1])).toBe(201);
  });
});

describe('requests signed with the store key', () => {
  const key = 'upload/t/image/png/signed';

  // The header column is a function of the URL, since a signature covers the URL and that is known
  // only in the test. The PUT rows send the body `x`. In the row signed for `y` the signature
  // itself is right, and 400 is for a body that does not have the signed hash.
  it.each<[string, string, (url: string) => Record<string, string>, number]>([
    ['PUT', 'unsigned', () => ({}), 403],
    [
      'PUT',
      'with a wrong secret',
      (url) => signed('PUT', url, { secret: 'wrong', body: 'x' }),
      403,
    ],
    ['PUT', 'with a body other than signed', (url) => signed('PUT', url, { body: 'y' }), 400],
    ['DELETE', 'unsigned', () => ({}), 403],
    ['DELETE', 'with a wrong secret', (url) => signed('DELETE', url, { secret: 'wrong' }), 403],
  ])('refuses %s %s and leaves the object as it was', async (method, _, headers, status) => {
    // Written anew for each row, so no row depends on what an earlier one left behind.
    await putObject(store, key, new TextEncoder().encode('before'), 'image/png');
    const url = objectUrl(store, key);
    const reply = await fetch(url, {
      method,
      headers: headers(url),
      body: method === 'PUT' ? 'x' : undefined,
    });
    expect(reply.status).toBe(status);
    expect(await (await fetch(url)).text()).toBe('before');
  });

  it('stores with a signed PUT and deletes with a signed DELETE', async () => {
    const url = objectUrl(store, key);
    const put = await fetch(url, {
      method: 'PUT',
      headers: signed('PUT', url, { body: 'after' }),
      body: 'after',
    });
    expect(put.status).toBe(200);
    expect(await (await fetch(url)).text()).toBe('after');
    const gone = await fetch(url, { method: 'DELETE', headers: signed('DELETE', url) });
    expect(gone.status).toBe(204);
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses a signed request made too long ago', async () => {
    const url = `${bucketUrl()}?prefix=upload%2F`;
    // The key and the signature are right; the time, 20 minutes back, is the one thing wrong with
    // this request.
    const headers = signRequest({
      method: 'GET',
      url,
      region: store.region,
      credentials: store.credentials,
      now: new Date(Date.now() - 20 * 60_000),
    });
    expect((await fetch(url, { headers })).status).toBe(403);
  });

  it('lists the bucket only for a signed request', async () => {
    await putObject(store, 'upload/list/a', new Uint8Array([1]), 'image/png');
    const url = `${bucketUrl()}?list-type=2&prefix=upload%2Flist%2F`;
    expect((await fetch(url)).status).toBe(403);
    // Signed for the prefix `upload/list/x` but sent for `upload/list/`: the query is part of what
    // the signature covers.
    expect((await fetch(url, { headers: signed('GET', `${url}x`) })).status).toBe(403);
    const listed = await fetch(url, { headers: signed('GET', url) });
    expect(listed.status).toBe(200);
    expect(await listed.text()).toContain('<Key>upload/list/a</Key>');
  });
});

describe('keys that would step out of the bucket', () => {
  // The bucket's name is written out because `store.bucket` cannot be read while the table is
  // built. The rows spell the steps upward in different ways: plain, with encoded dots, with
  // encoded slashes in both cases, and with backslashes.
  it.each([
    ['PUT', '/quillon-attachments/..%2f..%2f..%2fpwned.txt'],
    ['PUT', '/quillon-attachments/..%2F..%2Fpwned.txt'],
    ['PUT', '/quillon-attachments/upload/../../../pwned.txt'],
    ['PUT', '/quillon-attachments/upload/%2e%2e/%2e%2e/pwned.txt'],
    ['PUT', '/quillon-attachments/upload%5c..%5cpwned.txt'],
    ['DELETE', '/quillon-attachments/upload/../x'],
    ['GET', '/quillon-attachments/upload\\..\\x'],
    ['GET', '/quillon-attachments/..%2fseed.ts'],
  ])('%s %s answers 400 and writes nothing', async (method, path) => {
    const url = `${store.endpoint}${path}`;
    // `rawRequest` is needed here, as `fetch` would resolve the dots before sending and the store
    // would see a harmless path.
    const reply = await rawRequest(
      method,
      path,
      signed(method, url, { body: 'x' }),
      method === 'PUT' ? 'x' : undefined,
    );
    expect(reply.status).toBe(400);
    expect(reply.body).toContain('<Code>InvalidURI</Code>');
    // Objects lie two levels down, in `objects/` and the bucket's folder. From there
    // `../../pwned.txt` would land in this directory, beside `objects`.
    expect(readdirSync(directory)).toEqual(['objects']);
  });
});

describe('connections', () => {
  it("keeps an idle connection open longer than Node's clients keep one (5 s)", async () => {
    // A client running late sends its next request on a connection it has kept: the store
    // must not be closing that connection at the same moment.
    const socket = connect(store.address.port, '127.0.0.1');
    let closedByStore = false;
    socket.on('end', () => (closedByStore = true));
    await once(socket, 'connect');
    // HTTP/1.1 keeps a connection open unless told otherwise, so the same socket can carry both
    // requests. The first chunk is enough, as the status line opens the answer.
    const statusLine = async () => {
      socket.write(`GET /${store.bucket}/upload/t/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      const [chunk] = await once(socket, 'data');
      return String(chunk).split('\r\n')[0];
    };
    expect(await statusLine()).toBe('HTTP/1.1 404 Not Found');
    // 6.5 s is past the 5 s after which a Node client gives up an idle connection, so the client
    // is the side that lets go first.
    await sleep(6_500);
    expect(closedByStore).toBe(false);
    expect(await statusLine()).toBe('HTTP/1.1 404 Not Found');
    socket.destroy();
  });
});

describe('a request that cannot be read as one', () => {
  it.each([
    [
      'headers over 16 KB',
      `GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'HTTP/1.1 431 Request Header Fields Too Large',
      'RequestHeaderSectionTooLarge',
    ],
    [
      'a broken request line',
      'GET /x NOT-HTTP\r\n\r\n',
      'HTTP/1.1 400 Bad Request',
      'InvalidRequest',
    ],
  ])('is answered for %s with an error document', async (_, head, status, code) => {
    // A bare socket, because Node's HTTP client would not send the broken request line. Data
    // written before the connection stands is held back until it does.
    const socket = connect(store.address.port, '127.0.0.1');
    socket.write(head);
    let text = '';
    // The loop ends when the store closes the connection, so the test also needs the store to
    // close after such an answer; otherwise it runs into jest's limit.
    for await (const chunk of socket) text += String(chunk);
    expect([text.split('\r\n')[0], /<Code>(\w+)<\/Code>/.exec(text)?.[1]]).toEqual([status, code]);
  });
});

describe('browser access (CORS)', () => {
  // Writing from a browser is open to the allowed origin alone, while reading is granted to other
  // origins too, in line with the plain URLs the photos are served by.
  it.each([
    ['POST', APP_ORIGIN, 200],
    ['PUT', APP_ORIGIN, 200],
    ['POST', OTHER_ORIGIN, 403],
    ['GET', OTHER_ORIGIN, 200],
  ])('answers a preflight for %s from %s with %i', async (method, origin, status) => {
    const reply = await fetch(`${bucketUrl()}/upload/x/image/jpeg/1`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,x-amz-date,authorization',
      },
    });
    expect(reply.status).toBe(status);
    // The list of methods is checked for granted preflights; a refused one is judged by its
    // status.
    if (status === 200) expect(reply.headers.get('access-control-allow-methods')).toContain(method);
  });

  it("lets the app's origin read the answer of its upload", async () => {
    const form = postPolicyForm(settings, 'upload/u1/image/png/cors', 'image/png');
    const body = new FormData();
    for (const [name, value] of form.fields) body.append(name, value);
    body.append('file', picture(10, 'image/png'), 'p.png');
    const reply = await fetch(form.url, { method: 'POST', body, headers: { origin: APP_ORIGIN } });
    expect(reply.status).toBe(201);
    // The answer must name the app's origin itself, since a browser hides the answer, and with it
    // the file's location, from a page whose origin does not match.
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});
