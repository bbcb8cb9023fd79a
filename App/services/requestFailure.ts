// Every failed request is classified once: the service answered with an error status (`http`),
// nothing came back in time (`no-response`), or something broke before or around the request
// (`exception`). Logic entries switch on the kind.
import type { AxiosError } from 'axios';

export type RequestFailure =
  | { kind: 'http'; status: number; data: unknown; error: unknown }
  | { kind: 'no-response'; error: unknown }
  | { kind: 'exception'; error: unknown };

/** The service answered with an error status. */
export type HttpFailure = Extract<RequestFailure, { kind: 'http' }>;

/**
 * The HTTP client's own test (its errors carry `isAxiosError: true`), written out here so that
 * classifying a failure does not need the client's code, which loads with the first request.
 */
export function isAxiosError(error: unknown): error is AxiosError {
  return isRecord(error) && error.isAxiosError === true;
}

/** The HTTP client's code could not be loaded (no connection when the first request went out). */
export class ClientLoadError extends Error {
  constructor(cause: unknown) {
    super('The HTTP client could not be loaded', { cause });
    this.name = 'ClientLoadError';
  }
}

export function classifyFailure(error: unknown): RequestFailure {
  // The request never went out for want of a connection: the same as no answer.
  if (error instanceof ClientLoadError) return { kind: 'no-response', error };
  if (isAxiosError(error)) {
    if (error.response) {
      return { kind: 'http', status: error.response.status, data: error.response.data, error };
    }
    if (error.request || error.code) return { kind: 'no-response', error };
  }
  return { kind: 'exception', error };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's own refusal: a body {result: "failure", message}. */
export function serviceRefusalMessage(data: unknown): string | undefined {
  if (isRecord(data) && data.result === 'failure') {
    return typeof data.message === 'string' ? data.message : '';
  }
  return undefined;
}

/**
 * The error response as a plain record (status and body). Stored in slices in place of the
 * client's error object, which also holds the request's headers and so the bearer token.
 */
export function errorResponse(failure: RequestFailure): { status?: number; data?: unknown } {
  return failure.kind === 'http' ? { status: failure.status, data: failure.data } : {};
}

export const GENERIC_FAILURE = 'some error, try again later';

/** The pause an error answer asks for (`Retry-After`, in seconds or as a date), in ms. */
export function retryAfterMs(failure: RequestFailure, now = Date.now()): number | undefined {
  if (failure.kind !== 'http' || !isAxiosError(failure.error)) return undefined;
  const header: unknown = failure.error.response?.headers?.['retry-after'];
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(header);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}
