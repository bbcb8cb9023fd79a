// Reading a request's head: the bucket and key it names (path-style), its Range and the size of
// body it declares.
import type { IncomingMessage } from 'node:http';

import { ERRORS } from './errors';

export interface Target {
  bucket: string;
  /** '' for the bucket itself */
  key: string;
  /** decoded path segments, bucket first (for signatures) */
  segments: string[];
  rawQuery: string;
}

const ENCODED_SLASH = /%(2f|5c)/i;

/** A key may not step out of its folder however it is read: no "..", no "\", no "%2F". */
export function isSafeKey(key: string): boolean {
  return !key.includes('\\') && !ENCODED_SLASH.test(key) && !key.split('/').includes('..');
}

/** The bucket and key of a request's raw URL; a key that could step out is refused. */
export function targetOf(rawUrl: string): Target {
  const at = rawUrl.indexOf('?');
  const rawPath = at < 0 ? rawUrl : rawUrl.slice(0, at);
  const rawQuery = at < 0 ? '' : rawUrl.slice(at + 1);
  if (!rawPath.startsWith('/') || rawPath.includes('\\') || ENCODED_SLASH.test(rawPath)) {
    throw ERRORS.badKey();
  }
  let segments: string[];
  try {
    segments = rawPath.slice(1).split('/').map(decodeURIComponent);
  } catch {
    throw ERRORS.badKey();
  }
  const [bucket, ...keySegments] = segments;
  const key = keySegments.join('/');
  if (keySegments.includes('..') || !isSafeKey(key)) throw ERRORS.badKey();
  return { bucket, key, segments, rawQuery };
}

/** The resource an error answer names: the request's decoded path, '' when it had none. */
export function resourceOf(target: Target | undefined): string {
  return target ? `/${target.segments.join('/')}` : '';
}

/** Inclusive byte positions. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The part of an object of `size` bytes that a Range header asks for, read as HTTP does:
 * undefined for the whole object (no header, one not understood, several ranges, an invalid
 * one such as "bytes=5-2", or a suffix of an empty object), 'unsatisfiable' when it starts at
 * or past the end or asks for a suffix of no bytes.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const range = /^bytes=(\d*)-(\d*)$/i.exec(header ?? '');
  if (!range) return undefined;
  const [, first, last] = range;
  if (first === '') {
    if (last === '') return undefined;
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return size === 0 ? undefined : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(size - 1, Number(last)) };
}

/**
 * Refuses a request that declares a body of more than `maxBytes` before any of it is read
 * (413); a body with no declared length is measured as it streams.
 */
export function refuseLargerBody(request: IncomingMessage, maxBytes: number): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBytes) throw ERRORS.entityTooLarge(413, 'The body is larger than allowed.');
}
