// Signature version 4 of the S3 protocol, for the local object store: checking signed requests
// and signed POST policies, and signing requests for the store's own clients (seeding, tests).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
/** How far a signed request's time may be from the store's clock. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;

export interface StoreCredentials {
  accessKeyId: string;
  secretAccessKey: string;
}

export function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  const step = (key: string | Buffer, data: string) =>
    createHmac('sha256', key).update(data).digest();
  return step(step(step(step(`AWS4${secret}`, date), region), service), 'aws4_request');
}

export function hmacHex(key: Buffer, data: string): string {
  return createHmac('sha256', key).update(data).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** 20151229T000000Z */
export function amzDateOf(moment: Date): string {
  return moment.toISOString().replace(/[-:]|\.\d{3}/g, '');
}

/** Parses 20151229T000000Z; undefined when it is not one. */
export function parseAmzDate(text: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!m) return undefined;
  const moment = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

/** RFC 3986 encoding as the protocol wants it: everything but A-Z a-z 0-9 - . _ ~ escaped. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The canonical form of a path whose segments are already decoded. */
export function canonicalPath(segments: readonly string[]): string {
  return `/${segments.map(uriEncode).join('/')}`;
}

/** The canonical query of a raw query text (without "?"). */
export function canonicalQuery(rawQuery: string): string {
  if (rawQuery === '') return '';
  return rawQuery
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const at = part.indexOf('=');
      const name = decodeURIComponent(at < 0 ? part : part.slice(0, at));
      const value = at < 0 ? '' : decodeURIComponent(part.slice(at + 1));
      return [uriEncode(name), uriEncode(value)] as const;
    })
    .sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : av > bv ? 1 : 0) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

export interface SignedParts {
  method: string;
  /** decoded path segments, bucket first */
  segments: readonly string[];
  rawQuery: string;
  /** header name (lower case) to value */
  headers: Record<string, string>;
  signedHeaders: readonly string[];
  payloadHash: string;
}

export function canonicalRequest(parts: SignedParts): string {
  const names = [...parts.signedHeaders].sort();
  const headerLines = names
    .map((name) => `${name}:${(parts.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  return [
    parts.method,
    canonicalPath(parts.segments),
    canonicalQuery(parts.rawQuery),
    headerLines,
    names.join(';'),
    parts.payloadHash,
  ].join('\n');
}

export function stringToSign(amzDate: string, scope: string, canonical: string): string {
  return [ALGORITHM, amzDate, scope, sha256Hex(canonical)].join('\n');
}

export interface RequestSigning {
  method: string;
  url: string;
  credentials: StoreCredentials;
  region: string;
  /** the body's SHA-256 in hex, or UNSIGNED-PAYLOAD */
  payloadHash?: string;
  headers?: Record<string, string>;
  now?: Date;
}

/** The headers that sign a request (Authorization included), for the store's own clients. */
export function signRequest(request: RequestSigning): Record<string, string> {
  const url = new URL(request.url);
  const amzDate = amzDateOf(request.now ?? new Date());
  const date = amzDate.slice(0, 8);
  const payloadHash = request.payloadHash ?? sha256Hex('');
  const headers: Record<string, string> = {
    host: url.host,
    'x-amz-date': amzDate,
    'x-amz-content-sha256': payloadHash,
  };
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  const signedHeaders = Object.keys(headers).sort();
  const segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
  const canonical = canonicalRequest({
    method: request.method,
    segments,
    rawQuery: url.search.replace(/^\?/, ''),
    headers,
    signedHeaders,
    payloadHash,
  });
  const scope = `${date}/${request.region}/s3/aws4_request`;
  const key = signingKey(request.credentials.secretAccessKey, date, request.region);
  const signature = hmacHex(key, stringToSign(amzDate, scope, canonical));
  const { host: _host, ...sent } = headers;
  return {
    ...sent,
    authorization: `${ALGORITHM} Credential=${request.credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders.join(';')}, Signature=${signature}`,
  };
}

export interface Authorization {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

/** Reads an Authorization header of signature version 4; undefined when it is not one. */
export function parseAuthorization(header: string): Authorization | undefined {
  const m =
    /^AWS4-HMAC-SHA256\s+Credential=([^,\s]+)\s*,\s*SignedHeaders=([^,\s]+)\s*,\s*Signature=([0-9a-f]{64})$/.exec(
      header.trim(),
    );
  if (!m) return undefined;
  const scope = m[1].split('/');
  if (scope.length !== 5 || scope[4] !== 'aws4_request') return undefined;
  const [accessKeyId, date, region, service] = scope;
  return { accessKeyId, date, region, service, signedHeaders: m[2].split(';'), signature: m[3] };
}
