// The store's request handler: CORS, the bucket and key a request names, and which operation
// answers it. A refusal is answered with an error document; every request is logged.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StoreContext } from './context';
import { corsHeaders, preflight } from './cors';
import { ERRORS, sendError } from './errors';
import { deleteObject, formUpload, listObjects, serveObject, storeObject } from './operations';
import { type Target, resourceOf, targetOf } from './request';
import { checkSignedRequest } from './signedRequest';

/**
 * The bucket is compared before the method, so a request for another bucket gets the same refusal
 * whatever its method. An empty key means the bucket itself. Refusals are thrown, not written, and
 * requestHandler turns them into answers.
 */
async function route(
  context: StoreContext,
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
): Promise<void> {
  const method = request.method ?? '';
  if (target.bucket !== context.bucket) throw ERRORS.noBucket();
  if (target.key === '') {
    if (method === 'POST') return formUpload(context, request, response, target);
    if (method === 'GET') return listObjects(context, request, response, target);
    if (method === 'HEAD') {
      // No operation is called here to check the signature, so this must come first: a throw
      // leaves the 200 unsent.
      checkSignedRequest(request, target, context);
      return void response.writeHead(200).end();
    }
    throw ERRORS.method();
  }
  if (method === 'GET' || method === 'HEAD') {
    return serveObject(context, request, response, target.key);
  }
  if (method === 'PUT') return storeObject(context, request, response, target);
  if (method === 'DELETE') return deleteObject(context, request, response, target);
  throw ERRORS.method();
}

/** The policy of every answer of the store. */
export const STORE_CSP = "default-src 'none'; sandbox";

export function requestHandler(
  context: StoreContext,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return async (request, response) => {
    let target: Target | undefined;
    // What the store answers is never run as the store's own page: not sniffed into another
    // type, no script, plugin or form, a unique origin when opened.
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Content-Security-Policy', STORE_CSP);
    try {
      if (request.method === 'OPTIONS') return preflight(request, response, context.allowedOrigins);
      corsHeaders(request, response, context.allowedOrigins);
      target = targetOf(request.url ?? '/');
      await route(context, request, response, target);
    } catch (error) {
      // A refused request's body is not read: close the connection after the answer.
      if (!request.complete) response.setHeader('Connection', 'close');
      sendError(response, error, resourceOf(target), context.log);
    } finally {
      const path = (request.url ?? '').split('?')[0];
      context.log(`${request.method} ${path} ${response.statusCode}`);
    }
  };
}
