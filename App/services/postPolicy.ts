// The signed form that lets one attachment into the storage bucket: a POST policy signed with
// the storage key (signature version 4) that allows exactly one key, one content type and a size
// range, and expires five minutes after it is made, so that a captured form is good for nothing
// else. Written once for both signers: the school service, which holds the storage key and
// hands the app a form per upload, and the app itself when it is built with a key of its own.
//
// Plain code over @noble/hashes only: the school service loads this file under plain Node.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import {
  PHOTO_MAX_BYTES,
  THUMB_MAX_BYTES,
  THUMB_SUFFIX,
  UPLOAD_TYPE_PATTERN,
  VIDEO_MAX_BYTES,
} from '../sharedRules';

export interface StorageSettings {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** an S3-compatible store's base URL (path-style addressing); absent for the cloud store */
  endpoint?: string;
}

/** How long a signed upload form stays valid. */
export const POLICY_LIFETIME_MS = 5 * 60 * 1000;
export const ALGORITHM = 'AWS4-HMAC-SHA256';
/** The status the form asks the store to answer a stored file with. */
export const SUCCESS_STATUS = 201;

/** "upload/" + user id + "/" + MIME type + "/" + UUID: a video/mp4 lies under upload/<uid>/video/mp4/<uuid>. */
export function objectKey(uid: string, mime: string, uuid: string): string {
  return `upload/${uid}/${mime}/${uuid}`;
}

/** Where a photo's small copy for the tiles is stored: beside it, under its key + ".thumb". */
export function thumbKey(key: string): string {
  return `${key}${THUMB_SUFFIX}`;
}

/** The small copy's type, whatever the photo's. */
export const THUMB_TYPE = 'image/jpeg';

/** Photos (re-encoded, with a small copy beside them) as against videos (sent as they are). */
export function isPhoto(mime: string): boolean {
  return mime.startsWith('image/');
}

const UPLOAD_TYPE = new RegExp(UPLOAD_TYPE_PATTERN);

/** Whether an attachment of this MIME type may be uploaded: photos and videos only. */
export function isUploadType(mime: string): boolean {
  return UPLOAD_TYPE.test(mime);
}

export interface UploadLimits {
  maxPhotoBytes: number;
  maxVideoBytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  maxPhotoBytes: PHOTO_MAX_BYTES,
  maxVideoBytes: VIDEO_MAX_BYTES,
};

/** The largest file of this type a form allows: the video limit for videos, else the photo one. */
export function maxUploadBytes(mime: string, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): number {
  return mime.startsWith('video/') ? limits.maxVideoBytes : limits.maxPhotoBytes;
}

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
  /** the object key the form allows */
  key: string;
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

export interface FormOptions {
  /** the moment the form is signed at; it expires POLICY_LIFETIME_MS later */
  now?: Date;
  /** the largest file allowed; default the limit of its type (`maxUploadBytes`) */
  maxBytes?: number;
}

/**
 * The signed form that lets exactly `key` be stored with type `contentType`, of 1 byte up to
 * the size limit, until it expires.
 */
export function postPolicyForm(
  settings: StorageSettings,
  key: string,
  contentType: string,
  { now = new Date(), maxBytes = maxUploadBytes(contentType) }: FormOptions = {},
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
      ['content-length-range', 1, maxBytes],
      { success_action_status: String(SUCCESS_STATUS) },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate },
    ],
  };
  const policyBase64 = base64(utf8ToBytes(JSON.stringify(policy)));
  return {
    url: bucketUrl(settings),
    key,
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

// ---- The school service's answer --------------------------------------------------------------

/** What the school service answers the app's request for an upload form. */
export interface UploadGrant {
  url: string;
  key: string;
  /** the form fields by name, in the order they are to be sent */
  fields: Record<string, string>;
  /** when the form stops being accepted (ISO 8601) */
  expiration: string;
  maxBytes: number;
  /**
   * For a photo only: the form for its small copy, posted to the same `url` until the same
   * `expiration`, for exactly `key` + ".thumb", type image/jpeg, 1 byte up to `maxBytes`.
   */
  thumb?: { key: string; fields: Record<string, string>; maxBytes: number };
}

/** A form for a new attachment of `uid` with type `mime`, as the school service answers it. */
export function uploadGrant(
  settings: StorageSettings,
  request: { uid: string; mime: string; uuid: string; maxBytes: number; now?: Date },
): UploadGrant {
  const now = request.now ?? new Date();
  const { maxBytes } = request;
  const form = postPolicyForm(
    settings,
    objectKey(request.uid, request.mime, request.uuid),
    request.mime,
    {
      now,
      maxBytes,
    },
  );
  const thumb = isPhoto(request.mime) ? thumbForm(settings, form.key, now) : undefined;
  return {
    url: form.url,
    key: form.key,
    fields: Object.fromEntries(form.fields),
    expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    maxBytes,
    ...(thumb
      ? {
          thumb: {
            key: thumb.key,
            fields: Object.fromEntries(thumb.fields),
            maxBytes: THUMB_MAX_BYTES,
          },
        }
      : {}),
  };
}

/** The form for the small copy of the photo stored under `photoKey`. */
export function thumbForm(settings: StorageSettings, photoKey: string, now = new Date()): PostForm {
  return postPolicyForm(settings, thumbKey(photoKey), THUMB_TYPE, {
    now,
    maxBytes: THUMB_MAX_BYTES,
  });
}
