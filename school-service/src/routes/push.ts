// The browser app's push stream: server-sent events, one per push message, for the signed-in
// teacher (the access token in the Authorization header, as for every teacher request).
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { ENDPOINTS } from '../contract';

export function pushRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/teacher/push/stream', { schema: ENDPOINTS.pushStream }, async (request, reply) => {
    const stream = ctx.push.open(request.teacher.id, request.session);
    // The reader went away (tab closed, signed out): the stream is dropped. A stream that was
    // dropped without ending its reply takes the connection with it, so nothing waits for it.
    reply.raw.once('close', () => stream.destroy());
    stream.once('close', () => {
      if (!reply.raw.writableEnded) reply.raw.destroy();
    });
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store, no-transform')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
}
