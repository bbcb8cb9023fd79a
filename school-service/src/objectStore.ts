// The local object store for diary attachments: a small S3-compatible server on 127.0.0.1 with
// one bucket, addressed path-style (<endpoint>/<bucket>/<key>).
//
// - Anyone may read a stored object by its URL (GET, HEAD): the diary shows images by URL.
// - Storing needs a signature with the store's key: a form upload (POST) signed with a POST
//   policy that the form keeps to, or a signed PUT. Deleting and listing need a signed request.
// - A key with a ".." segment, an encoded slash or a backslash is refused (400); objects are kept
//   under the SHA-256 of their key, so no key ever names a path of its own.
// - The browser app may POST from its origins (CORS); stored objects are readable from any.
// - `failUpload(n)` makes the nth form upload from then on answer 500 (for tests).
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import busboy from 'busboy';

import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_BUCKET, DEFAULT_OBJECT_STORE_PORT } from './demo';
import { notebookPhoto } from './png';
import { seedAttachmentKeys } from './seed';
import {
  ALGORITHM,
  MAX_CLOCK_SKEW_MS,
  type StoreCredentials,
  UNSIGNED_PAYLOAD,
  canonicalRequest,
  hmacHex,
  parseAmzDate,
  parseAuthorization,
  sameText,
  sha256Hex,
  signRequest,
  signingKey,
  stringToSign,
} from './sigv4';

export type { StoreCredentials } from './sigv4';

/**
 * Runs an HTTP server that speaks a small part of the S3 protocol, and offers client functions
 * that fill it. The functions inside `startObjectStore` share its settings, folder and failure
 * counter; a request enters through `handle`, which picks the operation by method and key and
 * turns whatever is thrown into an XML error. Both kinds of upload end in `storeObject`, which
 * writes temporary files, runs the caller's check and only then renames them into place. A
 * metadata file beside the data decides whether an object exists for a reader. The exported
 * `putObject` and `seedObjects` work over HTTP, so they need a running store.
 */
export const DEFAULT_OBJECTS_DIRECTORY = resolve(__dirname, '../../.data/objects');
/**
 * The signing key is derived from the region, so client and store must use the same one; a request
 * signed for another region is refused as a mismatch.
 */
export const DEFAULT_STORE_REGION = 'us-east-1';
/**
 * The loopback address: only programs on this machine can connect.
 */
const HOST = '127.0.0.1';

export interface ObjectStoreOptions {
  /** the key pair that signs uploads and requests; there is no built-in one */
  credentials: StoreCredentials;
  /** TCP port on 127.0.0.1; 0 picks a free one. Default 4569. */
  port?: number;
  /**
   * Also the name of the folder below `directory`, so stores with different buckets can share one
   * directory.
   */
  bucket?: string;
  /** the region signatures are made for. Default us-east-1. */
  region?: string;
  /** Where the objects are kept. Default .data/objects under the repository root. */
  directory?: string;
  /** browser origins that may store objects (CORS). Default the web dev server's. */
  allowedOrigins?: readonly string[];
  /** the largest object accepted, in bytes. Default 1 GiB. */
  maxObjectBytes?: number;
  /**
   * Turns off both the request log and the messages about internal errors on stderr.
   */
  silent?: boolean;
}

export interface ObjectStore {
  /** e.g. http://127.0.0.1:4569; an object's URL is `${endpoint}/${bucket}/${key}`. */
  endpoint: string;
  bucket: string;
  region: string;
  credentials: StoreCredentials;
  /** the address the store listens on */
  address: AddressInfo;
  /** the nth form upload from now on answers 500 and stores nothing; undefined: none */
  failUpload(n: number | undefined): void;
  /**
   * Stops listening and cuts the connections still open, transfers under way included.
   */
  close(): Promise<void>;
}

/**
 * The JSON kept beside an object's data. It has to hold the key, because the file name is a hash
 * from which a listing could not get it back. `etag` is the bare MD5 in hex; the quotes are added
 * when it is sent.
 */
interface ObjectMeta {
  key: string;
  contentType: string;
  size: number;
  etag: string;
  lastModified: string;
}

/**
 * A refusal meant for the client: its status, code and message are sent as they are, while any
 * other error is answered as a general 500.
 */
class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Functions instead of ready-made errors, so that each throw has a stack trace of its own.
 */
const ERRORS = {
  badKey: () =>
    new StoreError(400, 'InvalidURI', 'Keys may not hold ".." segments, encoded slashes or "\\".'),
  denied: (message = 'Access Denied') => new StoreError(403, 'AccessDenied', message),
  unknownKey: () =>
    new StoreError(403, 'InvalidAccessKeyId', 'The access key id you provided does not exist.'),
  mismatch: () =>
    new StoreError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    ),
  policy: (why: string) =>
    new StoreError(403, 'AccessDenied', `Invalid according to Policy: ${why}`),
  noKey: () => new StoreError(404, 'NoSuchKey', 'The specified key does not exist.'),
  noBucket: () => new StoreError(404, 'NoSuchBucket', 'The specified bucket does not exist.'),
  method: () =>
    new StoreError(405, 'MethodNotAllowed', 'The method is not allowed on this resource.'),
};

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped a second
 * time.
 */
function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string,
  );
}

function xml(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
}

// ---- Keys and paths ---------------------------------------------------------------------------

interface Target {
  bucket: string;
  /** '' for the bucket itself */
  key: string;
  /** decoded path segments, bucket first (for signatures) */
  segments: string[];
  /**
   * Without the "?" and still encoded: the signature check takes it as it was sent, and the
   * listing decodes it for itself.
   */
  rawQuery: string;
}

/**
 * %2F is an encoded "/", %5C an encoded "\"; either letter case matches.
 */
const ENCODED_SLASH = /%(2f|5c)/i;

/** A key may not step out of its folder however it is read: no "..", no "\", no "%2F". */
export function isSafeKey(key: string): boolean {
  // Only a whole segment counts as a step out: "a/../b" is refused, "a..b/c" passes. Form uploads
  // call this directly, because their key is a form field and does not come through `targetOf`.
  return !key.includes('\\') && !ENCODED_SLASH.test(key) && !key.split('/').includes('..');
}

/**
 * Splits a request URL into its parts: "/b/a%20c/d.png?x=1" gives bucket "b", key "a c/d.png",
 * segments "b", "a c" and "d.png", and rawQuery "x=1". The raw path is tested first, since after
 * decoding an encoded slash could no longer be told from a real one.
 */
function targetOf(rawUrl: string): Target {
  const at = rawUrl.indexOf('?');
  const rawPath = at < 0 ? rawUrl : rawUrl.slice(0, at);
  const rawQuery = at < 0 ? '' : rawUrl.slice(at + 1);
  if (!rawPath.startsWith('/') || rawPath.includes('\\') || ENCODED_SLASH.test(rawPath)) {
    throw ERRORS.badKey();
  }
  let segments: string[];
  try {
    // Split before decoding, so that each segment is decoded on its own. A malformed escape such
    // as "%zz" makes decodeURIComponent throw, which becomes a 400.
    segments = rawPath.slice(1).split('/').map(decodeURIComponent);
  } catch {
    throw ERRORS.badKey();
  }
  // "/b" and "/b/" both give the empty key, which stands for the bucket itself.
  const [bucket, ...keySegments] = segments;
  const key = keySegments.join('/');
  // The second test sees what decoding brought out: "%2e%2e" is ".." only now, and "%252F" has
  // become "%2F".
  if (keySegments.includes('..') || !isSafeKey(key)) throw ERRORS.badKey();
  return { bucket, key, segments, rawQuery };
}

/** An object's URL: each key segment URL-encoded, slashes kept. */
export function objectUrl(store: Pick<ObjectStore, 'endpoint' | 'bucket'>, key: string): string {
  // The counterpart of the decoding in `targetOf`: "a b/c#1.png" becomes "a%20b/c%231.png".
  return `${store.endpoint}/${store.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

// ---- The store --------------------------------------------------------------------------------

export async function startObjectStore(options: ObjectStoreOptions): Promise<ObjectStore> {
  const { credentials } = options;
  // Empty text satisfies the type, so both halves are tested here, before a folder is made or a
  // port bound.
  if (!credentials?.accessKeyId || !credentials.secretAccessKey) {
    throw new Error('The object store needs an access key pair (credentials).');
  }
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const region = options.region ?? DEFAULT_STORE_REGION;
  const folder = join(options.directory ?? DEFAULT_OBJECTS_DIRECTORY, bucket);
  const allowedOrigins = new Set(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS);
  const maxObjectBytes = options.maxObjectBytes ?? 1024 ** 3;
  await mkdir(folder, { recursive: true });

  // Form uploads left until the one that is made to fail; undefined when none is. All requests to
  // this store share it.
  let uploadsUntilFailure: number | undefined;
  // Set once the server listens, because a port of 0 becomes a real number only then.
  // `answerStored` reads it for the Location header.
  let endpoint = '';

  const dataPath = (key: string) => join(folder, sha256Hex(key));
  const metaPath = (key: string) => `${dataPath(key)}.json`;
  // In the same folder as the objects, so that the final rename stays within one file system. The
  // leading dot keeps unfinished uploads out of listings, and the random part lets several uploads
  // of one key write side by side.
  const temporaryPath = () => join(folder, `.upload-${randomUUID()}`);

  // A missing file, unreadable JSON and metadata of another key all give undefined, which
  // `getObject` answers with 404.
  async function readMeta(key: string): Promise<ObjectMeta | undefined> {
    try {
      const meta = JSON.parse(await readFile(metaPath(key), 'utf8')) as ObjectMeta;
      return meta.key === key ? meta : undefined;
    } catch {
      return undefined;
    }
  }

  /** Streams `source` into the object `key`; the old object stays until the new one is whole. */
  async function storeObject(
    key: string,
    contentType: string,
    source: NodeJS.ReadableStream,
    check: (size: number, sha256: string) => void = () => undefined,
  ): Promise<ObjectMeta> {
    const temporary = temporaryPath();
    const md5 = createHash('md5');
    const sha = createHash('sha256');
    let size = 0;
    // Measures and hashes the bytes as they pass, so the object is never held in memory as a
    // whole.
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        size += chunk.length;
        // An object of exactly the limit passes. With a limit of 10, chunks of 6 and 5 bytes fail
        // at the second (11 > 10); the error makes `pipeline` reject and destroy the streams.
        if (size > maxObjectBytes) {
          callback(new StoreError(400, 'EntityTooLarge', 'The object is too large.'));
          return;
        }
        md5.update(chunk);
        sha.update(chunk);
        callback(null, chunk);
      },
    });
    try {
      await pipeline(source, counter, createWriteStream(temporary));
      // Size and hash are known only after the last byte. A throw from `check` comes before the
      // renames, so it leaves an earlier object under this key untouched.
      check(size, sha.digest('hex'));
      const meta: ObjectMeta = {
        key,
        contentType,
        size,
        etag: md5.digest('hex'),
        lastModified: new Date().toUTCString(),
      };
      await writeFile(`${temporary}.json`, JSON.stringify(meta));
      // Data before metadata: a new key becomes visible to `readMeta` only when its bytes are
      // already in place.
      await rename(temporary, dataPath(key));
      await rename(`${temporary}.json`, metaPath(key));
      return meta;
    } finally {
      // After a success both names are gone and `force` ignores that; after a failure this removes
      // what was half written.
      await rm(temporary, { force: true });
      await rm(`${temporary}.json`, { force: true });
    }
  }

  /** Checks a request signed in its Authorization header; gives the signed payload hash. */
  function checkSignedRequest(request: IncomingMessage, target: Target): string {
    const header = request.headers.authorization;
    if (!header) throw ERRORS.denied();
    const auth = parseAuthorization(header);
    if (!auth) throw new StoreError(400, 'AuthorizationHeaderMalformed', 'Malformed signature.');
    if (!sameText(auth.accessKeyId, credentials.accessKeyId)) throw ERRORS.unknownKey();
    const amzDate = String(request.headers['x-amz-date'] ?? '');
    const moment = parseAmzDate(amzDate);
    // Only the hash that the client claims. `putObject` compares it with the body once that has
    // been read.
    const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
    // The signature must be made for this store's region and for s3, on the same day as
    // x-amz-date. `host` and `x-amz-date` must be among the signed headers, else they could change
    // without breaking the signature.
    if (
      !moment ||
      amzDate.slice(0, 8) !== auth.date ||
      auth.region !== region ||
      auth.service !== 's3' ||
      payloadHash === '' ||
      !auth.signedHeaders.includes('host') ||
      !auth.signedHeaders.includes('x-amz-date')
    ) {
      throw ERRORS.mismatch();
    }
    // Counts in both directions: a client clock running ahead is refused like one running behind.
    if (Math.abs(Date.now() - moment.getTime()) > MAX_CLOCK_SKEW_MS) {
      throw new StoreError(403, 'RequestTimeTooSkewed', 'The request time is too far off.');
    }
    const headers: Record<string, string> = {};
    // Only the headers that the client listed as signed are put together, so one added on the way
    // does no harm. A listed header that did not arrive counts as empty text.
    for (const name of auth.signedHeaders) {
      const value = request.headers[name];
      headers[name] = Array.isArray(value) ? value.join(',') : String(value ?? '');
    }
    const canonical = canonicalRequest({
      method: request.method ?? '',
      segments: target.segments,
      rawQuery: target.rawQuery,
      headers,
      signedHeaders: auth.signedHeaders,
      payloadHash,
    });
    const scope = `${auth.date}/${auth.region}/s3/aws4_request`;
    // Recomputed from the store's own secret and the request as received, so a change to the
    // method, path, query or a signed header gives another signature.
    const expected = hmacHex(
      signingKey(credentials.secretAccessKey, auth.date, region),
      stringToSign(amzDate, scope, canonical),
    );
    if (!sameText(expected, auth.signature)) throw ERRORS.mismatch();
    return payloadHash;
  }

  /** Checks a form upload's fields (those before the file) against its signed policy. */
  function checkPolicy(fields: Map<string, string>, fileBytes: { min: number; max: number }) {
    // Field names were stored in lower case, so the spelling used in the form does not matter.
    const field = (name: string) => fields.get(name.toLowerCase());
    const policyText = field('policy');
    const signature = field('x-amz-signature');
    const credential = field('x-amz-credential') ?? '';
    if (!policyText || !signature || field('x-amz-algorithm') !== ALGORITHM) {
      throw ERRORS.denied('A signed upload policy is required.');
    }
    // The credential has five parts, as in "KEY/DAY/us-east-1/s3/aws4_request". The day goes into
    // the signing key below, so a wrong one shows up as a signature mismatch.
    const [accessKeyId, date, scopeRegion, service, terminal] = credential.split('/');
    if (!sameText(accessKeyId ?? '', credentials.accessKeyId)) throw ERRORS.unknownKey();
    if (scopeRegion !== region || service !== 's3' || terminal !== 'aws4_request') {
      throw ERRORS.mismatch();
    }
    // What is signed is the base64 text exactly as sent, so it is verified before it is decoded
    // and before any of its conditions counts.
    const expected = hmacHex(signingKey(credentials.secretAccessKey, date, region), policyText);
    if (!sameText(expected, signature)) throw ERRORS.mismatch();

    let policy: { expiration?: unknown; conditions?: unknown };
    try {
      policy = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'));
    } catch {
      throw new StoreError(400, 'InvalidPolicyDocument', 'The policy is not valid JSON.');
    }
    const expiration = Date.parse(String(policy.expiration ?? ''));
    // Written as a negation so that a missing or unreadable date, which parses to NaN, counts as
    // expired.
    if (!(expiration > Date.now())) throw ERRORS.policy('Policy expired.');
    if (!Array.isArray(policy.conditions)) throw ERRORS.policy('No conditions.');

    // Fields that need no condition of their own. The signature and the policy text could not be
    // listed in the policy, because they are made from it.
    const covered = new Set(['policy', 'x-amz-signature', 'file']);
    // A bucket condition is compared with this store's bucket, not with a form field. A field that
    // was not sent counts as empty text.
    const valueOf = (name: string) => (name === 'bucket' ? bucket : (field(name) ?? ''));
    for (const condition of policy.conditions as unknown[]) {
      if (Array.isArray(condition)) {
        const [operator, subject, value] = condition as unknown[];
        // Here the two values are the smallest and largest size. The file has not been read yet,
        // so they are handed back through `fileBytes`, and `formUpload` applies them when the size
        // is known.
        if (operator === 'content-length-range') {
          fileBytes.min = Number(subject);
          fileBytes.max = Number(value);
          continue;
        }
        // Policies name a field with a leading "$": "$key" means the field "key".
        const name = String(subject).replace(/^\$/, '').toLowerCase();
        covered.add(name);
        const actual = valueOf(name);
        // A "starts-with" condition on "$key" with "diary/" accepts "diary/a.png". An empty prefix
        // accepts any value and still marks the field as covered; an operator other than these two
        // fails.
        const ok =
          operator === 'eq'
            ? actual === String(value)
            : operator === 'starts-with' && actual.startsWith(String(value));
        if (!ok) throw ERRORS.policy(`Policy Condition failed: ${JSON.stringify(condition)}`);
      } else if (condition && typeof condition === 'object') {
        // The object form asks for exact equality, for each pair it holds.
        for (const [name, value] of Object.entries(condition)) {
          const lower = name.toLowerCase();
          covered.add(lower);
          if (valueOf(lower) !== String(value)) {
            throw ERRORS.policy(`Policy Condition failed: ${JSON.stringify(condition)}`);
          }
        }
      }
    }
    // A field that no condition mentions is refused, so the form cannot carry settings that the
    // signer did not agree to; names starting with "x-ignore-" are exempt.
    const extra = [...fields.keys()].filter((n) => !covered.has(n) && !n.startsWith('x-ignore-'));
    if (extra.length > 0) throw ERRORS.policy(`Extra input fields: ${extra.join(', ')}`);
  }

  async function formUpload(request: IncomingMessage, response: ServerResponse, target: Target) {
    if (target.key !== '') throw ERRORS.method();
    const type = String(request.headers['content-type'] ?? '');
    if (!type.toLowerCase().startsWith('multipart/form-data')) {
      throw new StoreError(412, 'PreconditionFailed', 'A multipart/form-data body is required.');
    }
    const fields = new Map<string, string>();
    // busboy cuts a file off at `fileSize` without an error. The one extra byte lets the counter
    // in `storeObject` see that the limit was passed and refuse, where a cut file would otherwise
    // be stored as if whole.
    const parser = busboy({
      headers: request.headers,
      limits: { files: 1, fields: 50, fieldSize: 64 * 1024, fileSize: maxObjectBytes + 1 },
    });
    // Resolves to a function that sends the answer, so nothing is sent until the parser has
    // finished or failed.
    const answer = new Promise<() => void>((resolveAnswer) => {
      let outcome: Promise<() => void> | undefined;
      parser.on('field', (name, value) => {
        // Fields after the file are dropped: the policy is checked when the file begins, and later
        // ones would go unchecked.
        if (!outcome) fields.set(name.toLowerCase(), value);
      });
      parser.on('file', (_name, file, info) => {
        outcome = (async () => {
          const bytes = { min: 0, max: maxObjectBytes };
          try {
            checkPolicy(fields, bytes);
            let key = fields.get('key') ?? '';
            // The client's file name becomes part of the key here, which is why the key is tested
            // after this step and not before.
            key = key.replace(/\$\{filename\}/g, info.filename ?? '');
            if (key === '') throw new StoreError(400, 'InvalidArgument', 'A key is required.');
            if (!isSafeKey(key)) throw ERRORS.badKey();
            // Uploads refused above do not count. After `failUpload(2)` the first upload takes the
            // counter from 2 to 1 and is stored, the second takes it to 0 and fails, and the reset
            // lets the third through.
            if (uploadsUntilFailure !== undefined && --uploadsUntilFailure === 0) {
              uploadsUntilFailure = undefined;
              throw new StoreError(500, 'InternalError', 'This upload was made to fail.');
            }
            // `||` and not `??`, so that an empty content type falls through to the next choice as
            // well.
            const contentType =
              fields.get('content-type') || info.mimeType || 'application/octet-stream';
            // The policy's bounds are tested once the file is written but not yet renamed. A
            // policy that allows more than `maxObjectBytes` does not lift the store's own limit,
            // which applies during the transfer.
            const meta = await storeObject(key, contentType, file, (size) => {
              if (size > bytes.max) {
                throw new StoreError(400, 'EntityTooLarge', 'The file is larger than allowed.');
              }
              if (size < bytes.min) {
                throw new StoreError(400, 'EntityTooSmall', 'The file is smaller than allowed.');
              }
            });
            return () => answerStored(response, fields.get('success_action_status'), key, meta);
          } catch (error) {
            // Reads the rest of the file and throws it away. With the file left unread the parser
            // would not reach its 'close' event, and the client would wait for an answer.
            file.resume();
            return () => sendError(response, error, target);
          }
        })();
      });
      parser.on('close', () => {
        resolveAnswer(
          outcome ??
            Promise.resolve(() =>
              sendError(
                response,
                new StoreError(400, 'InvalidArgument', 'The form holds no file.'),
                target,
              ),
            ),
        );
      });
      // A promise settles once, so if 'close' follows an error this answer stands.
      parser.on('error', () =>
        resolveAnswer(() =>
          sendError(
            response,
            new StoreError(400, 'MalformedPOSTRequest', 'The body is not well-formed.'),
            target,
          ),
        ),
      );
    });
    // A client that goes away mid-upload ends the parsing, so that the half-written file goes.
    request.on('close', () => {
      if (!request.complete) parser.destroy(new Error('The client went away.'));
    });
    request.pipe(parser);
    (await answer)();
  }

  function answerStored(
    response: ServerResponse,
    status: string | undefined,
    key: string,
    meta: ObjectMeta,
  ) {
    response.setHeader('ETag', `"${meta.etag}"`);
    const location = objectUrl({ endpoint, bucket }, key);
    response.setHeader('Location', location);
    // The form chooses its answer: "201" gets the XML body, "200" an empty 200, and any other
    // value, or none, an empty 204.
    if (status === '201') {
      const body = xml(
        `<PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket><Key>${xmlEscape(key)}</Key><ETag>"${meta.etag}"</ETag></PostResponse>`,
      );
      response.writeHead(201, { 'Content-Type': 'application/xml' }).end(body);
    } else {
      response.writeHead(status === '200' ? 200 : 204).end();
    }
  }

  async function getObject(request: IncomingMessage, response: ServerResponse, key: string) {
    const meta = await readMeta(key);
    if (!meta) throw ERRORS.noKey();
    const headers: Record<string, string | number> = {
      'Content-Type': meta.contentType,
      ETag: `"${meta.etag}"`,
      'Last-Modified': meta.lastModified,
      'Accept-Ranges': 'bytes',
    };
    let start = 0;
    // Both ends are inclusive, as in the Range header: 1000 bytes run from 0 to 999.
    let end = meta.size - 1;
    let status = 200;
    // Matches a single byte range. Several ranges, another unit or a bare "bytes=-" are ignored,
    // and the whole object is sent with 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] !== '' || range[2] !== '') && meta.size > 0) {
      // A suffix range counts from the end: of 1000 bytes, "bytes=-200" starts at 800, and
      // "bytes=-5000" starts at 0 instead of below it.
      if (range[1] === '') start = Math.max(0, meta.size - Number(range[2]));
      else {
        start = Number(range[1]);
        // An end past the object is pulled back: "bytes=900-5000" of 1000 bytes sends 900 to 999,
        // with a length of 100.
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      // Nothing to send: "bytes=1000-" of 1000 bytes starts at 1000, after the last byte at 999.
      if (start > end) {
        response.writeHead(416, { 'Content-Range': `bytes */${meta.size}` }).end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${meta.size}`;
    }
    headers['Content-Length'] = meta.size === 0 ? 0 : end - start + 1;
    response.writeHead(status, headers);
    // HEAD gets the same headers as GET, without the bytes. An empty object also stops here,
    // because its `end` of -1 is no valid position for a read stream.
    if (request.method === 'HEAD' || meta.size === 0) {
      response.end();
      return;
    }
    await pipeline(createReadStream(dataPath(key), { start, end }), response);
  }

  // Server side of a signed PUT; inside `startObjectStore` it hides the exported client function
  // of the same name. The signature is checked before any of the body is stored.
  async function putObject(request: IncomingMessage, response: ServerResponse, target: Target) {
    const payloadHash = checkSignedRequest(request, target);
    const type = String(request.headers['content-type'] ?? 'application/octet-stream');
    const meta = await storeObject(target.key, type, request, (_size, sha256) => {
      // The signature covers only the claimed hash, so the body itself is compared with it here. A
      // client that declared its payload unsigned made no such claim.
      if (payloadHash !== UNSIGNED_PAYLOAD && payloadHash !== sha256) {
        throw new StoreError(400, 'XAmzContentSHA256Mismatch', 'The body does not match its hash.');
      }
    });
    response.writeHead(200, { ETag: `"${meta.etag}"` }).end();
  }

  async function deleteObject(request: IncomingMessage, response: ServerResponse, target: Target) {
    checkSignedRequest(request, target);
    // `force` ignores missing files, so deleting an unknown key is answered with 204 too.
    await rm(dataPath(target.key), { force: true });
    await rm(metaPath(target.key), { force: true });
    response.writeHead(204).end();
  }

  // Opens every metadata file on each call, so its cost grows with the number of objects stored.
  // `prefix` is the one query parameter it applies, and all matches come in a single page.
  async function listObjects(request: IncomingMessage, response: ServerResponse, target: Target) {
    checkSignedRequest(request, target);
    const prefix = new URLSearchParams(target.rawQuery).get('prefix') ?? '';
    const metas: ObjectMeta[] = [];
    for (const name of await readdir(folder)) {
      // Passes over the data files, which have no extension, and the metadata of uploads still
      // under way, whose names start with a dot.
      if (!name.endsWith('.json') || name.startsWith('.')) continue;
      try {
        const meta = JSON.parse(await readFile(join(folder, name), 'utf8')) as ObjectMeta;
        if (meta.key.startsWith(prefix)) metas.push(meta);
      } catch {
        // an object being replaced right now
      }
    }
    // File names are hashes, so the folder's own order says nothing about the keys.
    metas.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const contents = metas
      .map(
        (m) =>
          `<Contents><Key>${xmlEscape(m.key)}</Key><LastModified>${new Date(m.lastModified).toISOString()}</LastModified><ETag>"${m.etag}"</ETag><Size>${m.size}</Size><StorageClass>STANDARD</StorageClass></Contents>`,
      )
      .join('');
    const body = xml(
      `<ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/"><Name>${xmlEscape(bucket)}</Name><Prefix>${xmlEscape(prefix)}</Prefix><KeyCount>${metas.length}</KeyCount><MaxKeys>${metas.length}</MaxKeys><IsTruncated>false</IsTruncated>${contents}</ListBucketResult>`,
    );
    response.writeHead(200, { 'Content-Type': 'application/xml' }).end(body);
  }

  // Sets the CORS headers and tells whether the origin is on the list. Without an Origin header
  // nothing is set. A write from an origin not on the list gets no allow header, so the browser
  // keeps the answer from the page.
  function corsHeaders(request: IncomingMessage, response: ServerResponse): boolean {
    const origin = request.headers.origin;
    const method = request.method ?? '';
    if (origin === undefined) return false;
    const permitted = allowedOrigins.has(origin);
    if (method === 'GET' || method === 'HEAD') {
      response.setHeader('Access-Control-Allow-Origin', permitted ? origin : '*');
    } else if (permitted) {
      response.setHeader('Access-Control-Allow-Origin', origin);
    }
    // The allowed origin depends on who asks, so a cache must not hand one origin's answer to
    // another.
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Expose-Headers', 'ETag, Location');
    return permitted;
  }

  // The method that the page wants to use is in Access-Control-Request-Method, as the request
  // itself is an OPTIONS. POST, PUT and DELETE pass only from a listed origin; a refusal is thrown
  // for `handle` to answer.
  function preflight(request: IncomingMessage, response: ServerResponse) {
    const permitted = corsHeaders(request, response);
    const asked = String(request.headers['access-control-request-method'] ?? '');
    const readOnly = asked === 'GET' || asked === 'HEAD';
    if (!asked || !(readOnly || (permitted && ['POST', 'PUT', 'DELETE'].includes(asked)))) {
      throw new StoreError(403, 'CORSResponse', 'This CORS request is not allowed.');
    }
    // The headers asked for are allowed as named, so there is no list here to extend when a client
    // sends another one.
    const headers = String(request.headers['access-control-request-headers'] ?? '');
    response.writeHead(200, {
      'Access-Control-Allow-Methods': readOnly ? 'GET, HEAD' : 'GET, HEAD, POST, PUT, DELETE',
      ...(headers ? { 'Access-Control-Allow-Headers': headers } : {}),
      'Access-Control-Max-Age': '3000',
    });
    response.end();
  }

  function sendError(response: ServerResponse, error: unknown, target?: Target) {
    // The text of an unexpected error goes to stderr at most; the client sees only the general
    // message.
    const failure =
      error instanceof StoreError
        ? error
        : new StoreError(500, 'InternalError', 'We encountered an internal error.');
    if (!(error instanceof StoreError) && !options.silent) {
      process.stderr.write(`object store: ${error instanceof Error ? error.message : error}\n`);
    }
    // Once the headers are out the status cannot change. Cutting the connection lets the client
    // notice a broken transfer.
    if (response.headersSent) {
      response.destroy();
      return;
    }
    const resource = target ? `/${target.segments.join('/')}` : '';
    response.writeHead(failure.status, { 'Content-Type': 'application/xml' });
    response.end(
      xml(
        `<Error><Code>${failure.code}</Code><Message>${xmlEscape(failure.message)}</Message><Resource>${xmlEscape(resource)}</Resource></Error>`,
      ),
    );
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    // Declared outside the try so that an error answer can name the resource; it stays undefined
    // when the URL itself is refused.
    let target: Target | undefined;
    try {
      const method = request.method ?? '';
      if (method === 'OPTIONS') return preflight(request, response);
      // Set before anything below can throw, so that a page from an allowed origin can read the
      // error answers too.
      corsHeaders(request, response);
      target = targetOf(request.url ?? '/');
      if (target.bucket !== bucket) throw ERRORS.noBucket();
      if (target.key === '') {
        // The `await` in these returns is needed: a promise returned without it would reject
        // outside this try, and the error would go unanswered.
        if (method === 'POST') return await formUpload(request, response, target);
        if (method === 'GET') return await listObjects(request, response, target);
        if (method === 'HEAD') {
          checkSignedRequest(request, target);
          return void response.writeHead(200).end();
        }
        throw ERRORS.method();
      }
      if (method === 'GET' || method === 'HEAD')
        return await getObject(request, response, target.key);
      if (method === 'PUT') return await putObject(request, response, target);
      if (method === 'DELETE') return await deleteObject(request, response, target);
      throw ERRORS.method();
    } catch (error) {
      // A refused request's body is not read: close the connection after the answer.
      if (!request.complete) response.setHeader('Connection', 'close');
      sendError(response, error, target);
    } finally {
      if (!options.silent) {
        const path = (request.url ?? '').split('?')[0];
        process.stderr.write(`object store: ${request.method} ${path} ${response.statusCode}\n`);
      }
    }
  }

  const server: Server = createServer((request, response) => void handle(request, response));
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolveListen, reject) => {
    // Only for the start: a port already in use rejects here instead of leaving the caller
    // waiting. The listener goes once the server is up.
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_OBJECT_STORE_PORT, HOST, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  endpoint = `http://${HOST}:${address.port}`;

  return {
    endpoint,
    bucket,
    region,
    credentials,
    address,
    failUpload(n) {
      // undefined or a number below 1 cancels a planned failure. Fractions are cut off (2.7
      // becomes 2), because the countdown must hit exactly 0.
      uploadsUntilFailure = n === undefined || n < 1 ? undefined : Math.floor(n);
    },
    close: () =>
      new Promise<void>((resolveClose, reject) => {
        // `close` alone waits for open connections to end; cutting them on the next line lets the
        // promise settle without waiting for clients.
        server.close((error) => (error ? reject(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

/** Whether an object is there (plain HEAD, as anyone may). */
async function exists(url: string): Promise<boolean> {
  return (await fetch(url, { method: 'HEAD' })).ok;
}

/** Stores one object with a signed PUT. */
export async function putObject(
  store: Pick<ObjectStore, 'endpoint' | 'bucket' | 'region' | 'credentials'>,
  key: string,
  body: Uint8Array,
  contentType: string,
): Promise<void> {
  const url = objectUrl(store, key);
  // The body's hash and the content type are signed along with the request, so the signed headers
  // and the same bytes have to be sent below.
  const headers = signRequest({
    method: 'PUT',
    url,
    credentials: store.credentials,
    region: store.region,
    payloadHash: sha256Hex(Buffer.from(body)),
    headers: { 'content-type': contentType },
  });
  const reply = await fetch(url, { method: 'PUT', headers, body: new Uint8Array(body) });
  // fetch does not reject on an error status, so a refusal by the store has to be turned into an
  // error here.
  if (!reply.ok) throw new Error(`Could not store ${key}: HTTP ${reply.status}`);
}

/**
 * Puts the photos that the seeded diary entries and homework submissions point to into the
 * store (as small PNG pictures). Objects already there are left alone.
 */
export async function seedObjects(
  store: Pick<ObjectStore, 'endpoint' | 'bucket' | 'region' | 'credentials'>,
): Promise<number> {
  const pending = seedAttachmentKeys();
  let written = 0;
  // The workers share `pending`. Taking a key with `pop` does not wait, so no two of them get the
  // same entry, and each stops when the list is empty.
  const worker = async () => {
    for (let key = pending.pop(); key !== undefined; key = pending.pop()) {
      if (await exists(objectUrl(store, key))) continue;
      await putObject(store, key, new Uint8Array(notebookPhoto(key)), 'image/png');
      written++;
    }
  };
  // Calls `worker` eight times, so at most eight objects are in progress at once. The first
  // failure rejects the whole call.
  await Promise.all(Array.from({ length: 8 }, worker));
  return written;
}
