// The diary's attachment upload: one multipart POST of the file straight to the storage bucket,
// authorised by a POST policy signed with the storage key (signature version 4). The policy
// allows exactly one key and one content type and expires a few minutes after it is made, so a
// captured form cannot be reused for anything else. The file itself goes into the form (a file
// URI on phones, the File object in the browser), so memory stays flat whatever its size.
//
// No React Native import here: the same code runs from node (storage test, benchmark) with its
// own transport.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { PendingAttachment } from '../platform/mediaPicker';
import {
  UPLOAD_ACCESS_KEY_ID,
  UPLOAD_BUCKET,
  UPLOAD_ENDPOINT,
  UPLOAD_REGION,
  UPLOAD_SECRET_KEY,
} from './ServiceConfig';

export interface StorageSettings {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** an S3-compatible store's base URL (path-style addressing); absent for the cloud store */
  endpoint?: string;
}

export function storageSettings(): StorageSettings {
  return {
    bucket: UPLOAD_BUCKET,
    region: UPLOAD_REGION,
    accessKeyId: UPLOAD_ACCESS_KEY_ID,
    secretAccessKey: UPLOAD_SECRET_KEY,
    ...(UPLOAD_ENDPOINT ? { endpoint: UPLOAD_ENDPOINT } : {}),
  };
}

/** How long a signed upload form stays valid. */
export const POLICY_LIFETIME_MS = 5 * 60 * 1000;
export const ALGORITHM = 'AWS4-HMAC-SHA256';
/** The status the form asks the store to answer a stored file with. */
export const SUCCESS_STATUS = 201;

// ---- Signature version 4 ----------------------------------------------------------------------

/** The day's signing key: HMAC chain over date, region, service and "aws4_request". */
export function signingKey(
  secretAccessKey: string,
  date: string,
  region: string,
  service = 's3',
): Uint8Array {
  const step = (key: Uint8Array, data: string) => hmac(sha256, key, utf8ToBytes(data));
  const dateKey = step(utf8ToBytes(`AWS4${secretAccessKey}`), date);
  return step(step(step(dateKey, region), service), 'aws4_request');
}

/** The hex signature of a base64 POST policy (the policy is its own string to sign). */
export function signPolicy(
  policyBase64: string,
  secretAccessKey: string,
  date: string,
  region: string,
  service = 's3',
): string {
  const key = signingKey(secretAccessKey, date, region, service);
  return bytesToHex(hmac(sha256, key, utf8ToBytes(policyBase64)));
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** 20151229T000000Z */
export function amzDateOf(moment: Date): string {
  return moment.toISOString().replace(/[-:]|\.\d{3}/g, '');
}

// ---- The upload form --------------------------------------------------------------------------

export interface PostForm {
  /** where the form is posted */
  url: string;
  /** the form's fields in order; the file follows them */
  fields: [string, string][];
}

/** The bucket's upload URL: path-style on an S3-compatible endpoint, the bucket's host else. */
export function bucketUrl(settings: StorageSettings): string {
  const { endpoint, bucket, region } = settings;
  if (endpoint) return `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}`;
  if (bucket.includes('.')) return `https://s3.${region}.amazonaws.com/${bucket}`;
  return `https://${bucket}.s3.${region}.amazonaws.com/`;
}

/** The signed form that lets exactly `key` be stored with type `contentType` until it expires. */
export function postPolicyForm(
  settings: StorageSettings,
  key: string,
  contentType: string,
  now: Date = new Date(),
): PostForm {
  const amzDate = amzDateOf(now);
  const date = amzDate.slice(0, 8);
  const credential = `${settings.accessKeyId}/${date}/${settings.region}/s3/aws4_request`;
  const policy = {
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: settings.bucket },
      ['eq', '$key', key],
      ['eq', '$Content-Type', contentType],
      { success_action_status: String(SUCCESS_STATUS) },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate },
    ],
  };
  const policyBase64 = base64(utf8ToBytes(JSON.stringify(policy)));
  return {
    url: bucketUrl(settings),
    fields: [
      ['key', key],
      ['Content-Type', contentType],
      ['success_action_status', String(SUCCESS_STATUS)],
      ['x-amz-algorithm', ALGORITHM],
      ['x-amz-credential', credential],
      ['x-amz-date', amzDate],
      ['policy', policyBase64],
      [
        'x-amz-signature',
        signPolicy(policyBase64, settings.secretAccessKey, date, settings.region),
      ],
    ],
  };
}

// ---- The store's answer -----------------------------------------------------------------------

const ENTITY = /&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeXmlEntities(text: string): string {
  return text.replace(ENTITY, (whole, hex: string, decimal: string, name: string) => {
    if (name) return NAMED[name.toLowerCase()];
    const code = hex ? parseInt(hex, 16) : Number(decimal);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The stored object's URL in the store's XML answer to a POST upload. */
export function locationOf(xml: string): string | undefined {
  const match = /<Location>([\s\S]*?)<\/Location>/.exec(xml);
  const location = match ? decodeXmlEntities(match[1].trim()) : '';
  return location === '' ? undefined : location;
}

// ---- Transport --------------------------------------------------------------------------------

export interface TransportRequest {
  url: string;
  fields: [string, string][];
  /** the file part: `blob` when there is one (browser, node), else the file at `uri` (phones) */
  file: { blob?: Blob; uri: string; name: string; type: string };
}

/** The store's answer; status 0 when there was none (no connection, aborted). */
export interface TransportAnswer {
  status: number;
  body: string;
}

/** Sends one multipart POST; reports bytes sent while it runs. Its `done` never rejects. */
export type UploadTransport = (
  request: TransportRequest,
  onProgress: (sent: number, total: number) => void,
) => { done: Promise<TransportAnswer>; abort(): void };

/** The app's transport: XMLHttpRequest with a FormData body, on phones and in the browser. */
export const xhrTransport: UploadTransport = (request, onProgress) => {
  const xhr = new XMLHttpRequest();
  const done = new Promise<TransportAnswer>((resolve) => {
    const noAnswer = () => resolve({ status: 0, body: '' });
    xhr.onload = () => resolve({ status: xhr.status, body: String(xhr.responseText ?? '') });
    xhr.onerror = noAnswer;
    xhr.onabort = noAnswer;
    xhr.ontimeout = noAnswer;
  });
  xhr.upload.onprogress = (event) => {
    if (event.lengthComputable) onProgress(event.loaded, event.total);
  };
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const { blob, uri, name, type } = request.file;
  if (blob) form.append('file', blob, name);
  // React Native's FormData streams a part given as {uri, name, type} from the file itself.
  else form.append('file', { uri, name, type } as unknown as Blob);
  xhr.open('POST', request.url);
  xhr.send(form);
  return { done, abort: () => xhr.abort() };
};

// ---- Upload -----------------------------------------------------------------------------------

/** status 0 when no answer (network error) or aborted; `location` only with status 201 */
export interface UploadOutcome {
  status: number;
  location?: string;
}

export interface UploadTask {
  /** never rejects */
  done: Promise<UploadOutcome>;
  abort(): void;
}

export interface UploadOptions {
  settings: StorageSettings;
  transport: UploadTransport;
  /** the moment the form is signed at (tests) */
  now?: Date;
}

/** The file name sent with the file part; the key carries no name, so any will do. */
function partName(file: PendingAttachment, key: string): string {
  return file.name || key.split('/').pop() || 'attachment';
}

/** Uploads `file` under `key` with the given settings and transport. */
export function uploadWith(
  file: PendingAttachment,
  key: string,
  onProgress: (fraction: number) => void,
  options: UploadOptions,
): UploadTask {
  let running: ReturnType<UploadTransport>;
  try {
    const form = postPolicyForm(options.settings, key, file.mime, options.now);
    running = options.transport(
      {
        url: form.url,
        fields: form.fields,
        file: { blob: file.blob, uri: file.path, name: partName(file, key), type: file.mime },
      },
      (sent, total) => onProgress(total > 0 ? Math.min(1, Math.max(0, sent / total)) : 0),
    );
  } catch {
    return { done: Promise.resolve({ status: 0 }), abort: () => undefined };
  }
  const done = running.done.then(
    ({ status, body }): UploadOutcome => {
      if (status !== SUCCESS_STATUS) return { status };
      const location = locationOf(body);
      return location ? { status, location } : { status };
    },
    (): UploadOutcome => ({ status: 0 }),
  );
  return { done, abort: () => running.abort() };
}

/** Uploads `file` under `key` to the app's storage bucket. */
export function upload(
  file: PendingAttachment,
  key: string,
  onProgress: (fraction: number) => void,
): UploadTask {
  return uploadWith(file, key, onProgress, {
    settings: storageSettings(),
    transport: xhrTransport,
  });
}
