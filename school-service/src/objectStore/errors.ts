// The store's refusals as the protocol names them, and the answer that carries one.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { errorDocument } from './xml';

export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const ERRORS = {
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
  /** 413 for a declared length over the cap, 400 for a body cut as it streams */
  entityTooLarge: (status: 400 | 413, message: string) =>
    new StoreError(status, 'EntityTooLarge', message),
  formUsed: () =>
    new StoreError(
      403,
      'AccessDenied',
      'Invalid according to Policy: This upload form has been used.',
    ),
  /** a form upload on a key that holds an object: a form stores one new object */
  keyTaken: () =>
    new StoreError(412, 'PreconditionFailed', 'An object with this key exists already.'),
  malformedForm: () =>
    new StoreError(400, 'MalformedPOSTRequest', 'The body is not well-formed multipart/form-data.'),
  badRange: () => new StoreError(416, 'InvalidRange', 'The requested range is not satisfiable.'),
};

/**
 * Answers with `error` as an XML error document; anything but a StoreError is an internal
 * error, and its message goes to `log` only. A response already under way is cut off.
 */
export function sendError(
  response: ServerResponse,
  error: unknown,
  resource: string,
  log: (line: string) => void,
): void {
  const failure =
    error instanceof StoreError
      ? error
      : new StoreError(500, 'InternalError', 'We encountered an internal error.');
  if (!(error instanceof StoreError)) log(error instanceof Error ? error.message : String(error));
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(failure.status, { 'Content-Type': 'application/xml' });
  response.end(errorDocument(failure.code, failure.message, resource));
}

/**
 * Answers a request that Node could not read as one (headers over 16 KB, a broken request line,
 * one too slow to arrive) with an error document, and closes the connection.
 */
export function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const failure =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? new StoreError(431, 'RequestHeaderSectionTooLarge', 'The request headers are too large.')
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? new StoreError(408, 'RequestTimeout', 'The request took too long to arrive.')
        : new StoreError(400, 'InvalidRequest', 'The request could not be read.');
  const body = errorDocument(failure.code, failure.message, '');
  socket.end(
    `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status]}\r\nContent-Type: application/xml\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
