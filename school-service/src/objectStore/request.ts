// Reading a request's address and Range header: the bucket and key it names, path-style.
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
 * The part of an object of `size` bytes that a Range header asks for: undefined for the whole
 * object (no header, one not understood, or an empty object), 'unsatisfiable' when it lies
 * past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | undefined {
  const range = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!range || (range[1] === '' && range[2] === '') || size === 0) return undefined;
  let start: number;
  let end = size - 1;
  if (range[1] === '') start = Math.max(0, size - Number(range[2]));
  else {
    start = Number(range[1]);
    if (range[2] !== '') end = Math.min(end, Number(range[2]));
  }
  return start > end ? 'unsatisfiable' : { start, end };
}
