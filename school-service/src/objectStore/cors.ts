// Browser access: the app's origins may store objects; stored objects are readable from any.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { StoreError } from './errors';

/** Sets the CORS headers of an answer; gives whether the request's origin may store objects. */
export function corsHeaders(
  request: IncomingMessage,
  response: ServerResponse,
  allowedOrigins: ReadonlySet<string>,
): boolean {
  const origin = request.headers.origin;
  const method = request.method ?? '';
  if (origin === undefined) return false;
  const permitted = allowedOrigins.has(origin);
  if (method === 'GET' || method === 'HEAD') {
    response.setHeader('Access-Control-Allow-Origin', permitted ? origin : '*');
  } else if (permitted) {
    response.setHeader('Access-Control-Allow-Origin', origin);
  }
  response.setHeader('Vary', 'Origin');
  response.setHeader('Access-Control-Expose-Headers', 'ETag, Location');
  return permitted;
}

/** Answers a preflight (OPTIONS): reading for anyone, storing for the allowed origins. */
export function preflight(
  request: IncomingMessage,
  response: ServerResponse,
  allowedOrigins: ReadonlySet<string>,
): void {
  const permitted = corsHeaders(request, response, allowedOrigins);
  const asked = String(request.headers['access-control-request-method'] ?? '');
  const readOnly = asked === 'GET' || asked === 'HEAD';
  if (!asked || !(readOnly || (permitted && ['POST', 'PUT', 'DELETE'].includes(asked)))) {
    throw new StoreError(403, 'CORSResponse', 'This CORS request is not allowed.');
  }
  const headers = String(request.headers['access-control-request-headers'] ?? '');
  response.writeHead(200, {
    'Access-Control-Allow-Methods': readOnly ? 'GET, HEAD' : 'GET, HEAD, POST, PUT, DELETE',
    ...(headers ? { 'Access-Control-Allow-Headers': headers } : {}),
    'Access-Control-Max-Age': '3000',
  });
  response.end();
}
