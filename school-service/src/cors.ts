// Cross-origin access for the browser app, which is served from another origin than the service.
import type { FastifyInstance } from 'fastify';

import { failure } from './errors';

const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';
const ALLOWED_HEADERS = ['authorization', 'content-type', 'accept'];

export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = origin !== undefined && allowed.has(origin);
    if (permitted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    const preflight =
      request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    // Any other request goes on to its route even when its origin is not permitted; without the
    // allow header the browser keeps the reply from the page.
    if (!preflight) return;
    // "Content-Type, Accept" becomes ["content-type", "accept"], matching the lower-case list; a
    // missing header gives an empty list, which passes.
    const asked = String(request.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean);
    if (!permitted || asked.some((h) => !ALLOWED_HEADERS.includes(h))) {
      return reply.status(403).send(failure('This origin or request header is not allowed.'));
    }
    // Replying here ends the preflight before any route handler runs; browsers may reuse the
    // answer for 600 seconds.
    return reply
      .status(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
