// Readers of the service's replies. The service can answer anything; a success reader checks
// that a body has the shape the app relies on and hands it on unchanged (records keep every
// field the service sent). A body of another shape throws `MalformedReply`, which the standard
// process turns into the entry's failure.
//
// Rule of thumb for the shapes: the lists and ids the app iterates or sends back must be
// there; the other fields the app reads may be absent or null, and must have their type when
// they are present (a record where a text is expected would break the screen that shows it).
import type { ApiResponse } from '../services/apiUtils';
import { isRecord } from '../services/requestFailure';

/** Thrown by a reader when the service's answer is not the shape the entry needs. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`unexpected reply: ${what}`);
    this.name = 'MalformedReply';
  }
}

/** Checks a value at `path` of the body and gives it back typed. */
export type Reader<T> = (value: unknown, path: string) => T;

function expected(what: string, path: string): never {
  throw new MalformedReply(`${path} is not ${what}`);
}

export const text: Reader<string> = (value, path) =>
  typeof value === 'string' ? value : expected('a text', path);

export const bool: Reader<boolean> = (value, path) =>
  typeof value === 'boolean' ? value : expected('true or false', path);

/** A number, or a text that stands for one (ids, times, roll numbers, marks). */
export const numeric: Reader<number | string> = (value, path) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : expected('a number or a text', path);

/** Absent or null, or what `reader` accepts. */
export function optional<T>(reader: Reader<T>): Reader<T | null | undefined> {
  return (value, path) => (value === undefined || value === null ? value : reader(value, path));
}

export function listOf<T>(reader: Reader<T>): Reader<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return expected('a list', path);
    value.forEach((item, index) => reader(item, `${path}[${index}]`));
    return value as T[];
  };
}

/** A record whose named fields pass their readers; every other field is kept as it came. */
export function record<T>(fields: { [name: string]: Reader<unknown> }): Reader<T> {
  return (value, path) => {
    if (!isRecord(value)) return expected('a record', path);
    for (const [name, reader] of Object.entries(fields)) reader(value[name], `${path}.${name}`);
    return value as T;
  };
}

/** A record used as a map: any keys, every value passing `reader`. */
export function mapOf<T>(reader: Reader<T>): Reader<Record<string, T>> {
  return (value, path) => {
    if (!isRecord(value)) return expected('a record', path);
    for (const [key, item] of Object.entries(value)) reader(item, `${path}.${key}`);
    return value as Record<string, T>;
  };
}

/** Reads a whole reply body. */
export function readBody<T>(reader: Reader<T>, body: unknown): T {
  return reader(body, 'body');
}

/**
 * The HTTP reply handed to a screen's success callback: status, body and headers, without the
 * client's own request settings (which hold the bearer token).
 */
export function replyRecord<T = unknown>(response: ApiResponse, data: T = response.data as T) {
  return { status: response.status, data, headers: response.headers };
}
